/*
 * Holds the demo content that `labSeedFor` selects from and `seedLab` writes, together with the
 * types that describe it. Each lab is one self-contained entry: its processes and staff point to
 * departments by id, and those ids have meaning only within that entry, because each lab has a
 * database of its own. The order of several lists matters, since processes and staff get their
 * database ids from their positions. Inserting an entry in the middle therefore renumbers those
 * after it in newly seeded databases.
 */
import { DEMO_MOBILE } from './demo';

/**
 * `id` is stored as it stands, unlike staff and process ids, which come from list positions.
 */
export interface SeedDepartment {
  id: number;
  name: string;
  /**
   * Absent for a top-level department. The parent has to come earlier in the list, or its
   * reference fails on insert.
   */
  parentId?: number;
}

/**
 * The position in the list plus one becomes `user_id`, so the first entry is staff member 1.
 */
export interface SeedStaff {
  no: string;
  name: string;
  sex: '男' | '女';
  /**
   * Unique within a lab when given. The entry with `DEMO_MOBILE` is the one that receives today's
   * scans.
   */
  mobile?: string;
  /**
   * Must be a department of the same lab; it also decides which process steps this person is
   * picked for.
   */
  deptId: number;
  plUserId?: string;
  /**
   * 20 when left out. The column demands a value above zero, so 0 would stop the seeding.
   */
  dailyTarget?: number;
}

/**
 * `inputMan` is saved as plain text, not as a link to a staff row, so a renamed staff entry does
 * not change it.
 */
export interface SeedNews {
  title: string;
  content: string;
  inputMan: string;
  /**
   * Relative to the day of seeding, which keeps the notices recent: 2, seeded on the 10th, is
   * dated the 8th.
   */
  daysAgo: number;
}

/** Everything that makes one demo lab different from another. */
export interface LabSeedData {
  name: string;
  /**
   * Branches add 100 for each round through the seeds, so 101 leads to 201 and 301. Base ids that
   * differ by a multiple of 100 could collide.
   */
  factoryId: number;
  /**
   * Starts each glide number, followed by the day and a three-digit sequence that begins at 001
   * daily.
   */
  orderPrefix: string;
  /**
   * Starts the lab's random generator; branches add their lab number so that they do not all begin
   * from the same value.
   */
  randomSeed: number;
  departments: readonly SeedDepartment[];
  /** The production chain, in order; each step is done in its department. */
  processes: readonly { name: string; deptId: number }[];
  staff: readonly SeedStaff[];
  /**
   * May be listed in any order, as the notices are sorted by age before they are inserted.
   */
  news: readonly SeedNews[];
  /**
   * Must not be empty: one is picked at random for each internal return.
   */
  returnReasons: readonly { type: string; reason: string }[];
}

/**
 * Shared by both labs. `as const` makes it read-only, which the readonly field of `LabSeedData`
 * accepts.
 */
const RETURN_REASONS = [
  { type: '颜色不符', reason: '比色A2做成A3，需重新上瓷' },
  { type: '边缘不密合', reason: '颈缘有间隙，代型上就位不良' },
  { type: '咬合过高', reason: '咬合纸检查高点明显，需调磨后重新上釉' },
  { type: '崩瓷', reason: '近中邻接处崩瓷' },
  { type: '形态不佳', reason: '牙冠外形与邻牙不协调' },
  { type: '邻接过松', reason: '邻接点接触不足，需加瓷' },
] as const;

/**
 * The position decides the lab number: index 0 is lab 1. A third entry would give lab 3 its own
 * data in place of a branch of the first, and would shift which base the later labs reuse. Process
 * names are compared as text with the product routes, so a renamed process drops out of any route
 * that still has the old name.
 */
export const LAB_SEEDS: readonly LabSeedData[] = [
  {
    name: 'Korvane示范义齿加工厂',
    factoryId: 101,
    orderPrefix: 'KV',
    randomSeed: 20240101,
    departments: [
      { id: 1, name: '生产部' },
      { id: 11, name: '模型组', parentId: 1 },
      { id: 12, name: '铸造组', parentId: 1 },
      { id: 13, name: '车瓷组', parentId: 1 },
      { id: 14, name: 'CAD/CAM组', parentId: 1 },
      { id: 2, name: '质检部' },
      { id: 3, name: '客服部' },
    ],
    processes: [
      { name: '石膏模型', deptId: 11 },
      { name: '代型修整', deptId: 11 },
      { name: 'CAD设计', deptId: 14 },
      { name: '铸造', deptId: 12 },
      { name: '金属打磨', deptId: 12 },
      { name: '上瓷', deptId: 13 },
      { name: '上釉', deptId: 13 },
      { name: '成品检验', deptId: 2 },
    ],
    staff: [
      { no: 'KV0001', name: '李明', sex: '男', mobile: DEMO_MOBILE, deptId: 13, plUserId: '10001', dailyTarget: 24 },
      { no: 'KV0002', name: '张伟', sex: '男', mobile: '13900139001', deptId: 12, plUserId: '10002' },
      { no: 'KV0003', name: '王芳', sex: '女', mobile: '13900139002', deptId: 11 },
      { no: 'KV0004', name: '刘洋', sex: '男', mobile: '13900139003', deptId: 13 },
      { no: 'KV0005', name: '陈静', sex: '女', mobile: '13900139004', deptId: 2 },
      { no: 'KV0006', name: '杨磊', sex: '男', mobile: '13900139005', deptId: 11 },
      { no: 'KV0007', name: '赵敏', sex: '女', mobile: '13900139006', deptId: 3 },
      { no: 'KV0008', name: '黄勇', sex: '男', mobile: '13900139007', deptId: 12 },
      { no: 'KV0009', name: '周丽', sex: '女', mobile: '13900139008', deptId: 13 },
      { no: 'KV0010', name: '吴强', sex: '男', mobile: '13900139009', deptId: 1, dailyTarget: 30 },
      { no: 'KV0011', name: '徐婷', sex: '女', mobile: '13900139010', deptId: 2 },
      { no: 'KV0012', name: '孙浩', sex: '男', mobile: '13900139011', deptId: 14 },
      { no: 'KV0013', name: '马娟', sex: '女', mobile: '13900139012', deptId: 3 },
      { no: 'KV0014', name: '朱军', sex: '男', mobile: '13900139013', deptId: 11 },
      { no: 'KV0015', name: '胡晓燕', sex: '女', deptId: 14 },
    ],
    news: [
      { title: '关于调整冬季作息时间的通知', content: '各部门：自下周一起上班时间调整为8:30至17:30，请各组提前安排好加急订单，做好在制品交接。', inputMan: '吴强', daysAgo: 2 },
      { title: '车瓷组新进比色板使用说明', content: '车瓷组已配发新版16色比色板，使用后请放回原位并登记，严禁带出车间。', inputMan: '吴强', daysAgo: 5 },
      { title: '本月质量分析会议通知', content: '定于本周五下午三点在二楼会议室召开月度质量分析会，质检部汇报内返情况，各组组长准时参加。', inputMan: '陈静', daysAgo: 9 },
      { title: '消毒流程规范更新', content: '即日起所有来件须在收件后30分钟内完成消毒并扫码登记，出件前再次消毒，未登记的订单不得流转。', inputMan: '徐婷', daysAgo: 16 },
      { title: '铸造炉定期保养安排', content: '铸造组两台铸造炉将于下周一上午进行季度保养，期间铸造订单顺延半天，请客服部提前告知诊所。', inputMan: '张伟', daysAgo: 24 },
      { title: '新员工入职培训', content: '新入职员工请于本周三上午参加安全生产与流程扫描培训，地点在一楼培训室。', inputMan: '赵敏', daysAgo: 38 },
      { title: '氧化锆材料更换供应商通知', content: '自下月起氧化锆瓷块更换为新供应商，CAD/CAM组请注意新批次的烧结收缩参数。', inputMan: '孙浩', daysAgo: 55 },
      { title: '年度优秀员工评选结果公示', content: '经评选，车瓷组李明、模型组王芳获评年度优秀员工，公示期三天，如有异议请联系人事。', inputMan: '吴强', daysAgo: 80 },
    ],
    returnReasons: RETURN_REASONS,
  },
  {
    name: 'Korvane华南义齿制作中心',
    factoryId: 102,
    orderPrefix: 'HN',
    randomSeed: 20240202,
    departments: [
      { id: 1, name: '生产部' },
      { id: 11, name: '排牙组', parentId: 1 },
      { id: 12, name: '树脂组', parentId: 1 },
      { id: 13, name: '金属组', parentId: 1 },
      { id: 14, name: '氧化锆组', parentId: 1 },
      { id: 2, name: '品管部' },
      { id: 3, name: '业务部' },
    ],
    processes: [
      { name: '排牙', deptId: 11 },
      { name: '蜡型试戴', deptId: 11 },
      { name: '支架铸造', deptId: 13 },
      { name: '氧化锆切削', deptId: 14 },
      { name: '烧结染色', deptId: 14 },
      { name: '树脂充填', deptId: 12 },
      { name: '终检', deptId: 2 },
    ],
    staff: [
      { no: 'HN001', name: '李明', sex: '男', mobile: DEMO_MOBILE, deptId: 14, plUserId: '10001', dailyTarget: 18 },
      { no: 'HN002', name: '郭峰', sex: '男', mobile: '13600136001', deptId: 11 },
      { no: 'HN003', name: '何静', sex: '女', mobile: '13600136002', deptId: 12 },
      { no: 'HN004', name: '林涛', sex: '男', mobile: '13600136003', deptId: 13 },
      { no: 'HN005', name: '罗敏', sex: '女', mobile: '13600136004', deptId: 2 },
      { no: 'HN006', name: '高翔', sex: '男', mobile: '13600136005', deptId: 14, plUserId: '10003' },
      { no: 'HN007', name: '梁雪', sex: '女', mobile: '13600136006', deptId: 3 },
      { no: 'HN008', name: '宋杰', sex: '男', mobile: '13600136007', deptId: 13 },
      { no: 'HN009', name: '郑琳', sex: '女', mobile: '13600136008', deptId: 12 },
      { no: 'HN010', name: '谢斌', sex: '男', mobile: '13600136009', deptId: 1, dailyTarget: 30 },
      { no: 'HN011', name: '韩梅', sex: '女', mobile: '13600136010', deptId: 2 },
      { no: 'HN012', name: '唐亮', sex: '男', mobile: '13600136011', deptId: 11 },
      { no: 'HN013', name: '冯雅', sex: '女', deptId: 3 },
    ],
    news: [
      { title: '华南中心节假日值班安排', content: '节假日期间生产部每组留一人值班，负责加急订单的收发件与扫码登记。', inputMan: '谢斌', daysAgo: 3 },
      { title: '氧化锆切削机升级完成', content: '两台五轴切削机已完成系统升级，切削精度提升，操作手册已更新到共享盘。', inputMan: '高翔', daysAgo: 12 },
      { title: '品管部抽检结果通报', content: '上月抽检合格率98.6%，主要问题为树脂充填气泡，请树脂组加强真空搅拌。', inputMan: '罗敏', daysAgo: 21 },
      { title: '业务部客户回访安排', content: '业务部本月将回访重点诊所二十家，请各组配合提供近期返工原因说明。', inputMan: '梁雪', daysAgo: 47 },
      { title: '安全生产月活动通知', content: '本月为安全生产月，各车间须检查抽风设备与灭火器，周五前上报检查记录。', inputMan: '谢斌', daysAgo: 70 },
    ],
    returnReasons: RETURN_REASONS,
  },
];
