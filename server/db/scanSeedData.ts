/*
 * Production-scanning demo data of the two prepared labs. The codes, for tests and demos:
 *
 * Lab 1 (Korvane示范义齿加工厂, demo user 李明 may scan every process)
 *   processes and what each asks for (P products, M materials, D devices):
 *     1 石膏模型 M · 2 代型修整 none · 3 CAD设计 D · 4 铸造 MD · 5 金属打磨 PD · 6 上瓷 PMD · 7 上釉 PM · 8 成品检验 P
 *   work boxes "KVB" + process number (2 digits) + slot (2 digits):
 *     slots 01, 02: the order waits to be received at that process ("收件")
 *     slots 03, 04: the order has been received there by 李明 and waits to be sent on ("出件")
 *     e.g. KVB0201 收件 at 代型修整 (no selection), KVB0603 出件 at 上瓷 (products, materials, devices)
 *   material batch codes: KVM0101 KVM0102 超硬石膏 · KVM0201 KVM0202 镍铬合金 · KVM0301 钴铬合金 ·
 *     KVM0401 KVM0402 遮色瓷 · KVM0501 KVM0502 体瓷 · KVM0601 切端瓷 · KVM0701 釉瓷粉 · KVM0801 染色剂 · KVM0901 包埋材料
 *   device codes: KVD001 to KVD013 (KVD010, KVD011 烤瓷炉 of 上瓷 and 上釉; KVD013 belongs to no process)
 *   staff: 35 in 生产部 (模型组, 铸造组, 车瓷组, CAD/CAM组), 质检部, 客服部 and 行政部 (人事组, 财务组)
 *
 * Lab 2 (Korvane华南义齿制作中心, demo user 李明 scans 氧化锆切削 and 烧结染色 only)
 *   processes: 1 排牙 P · 2 蜡型试戴 none · 3 支架铸造 MD · 4 氧化锆切削 PMD · 5 烧结染色 D · 6 树脂充填 M · 7 终检 none
 *   work boxes "HNB" + process number + slot: 01 waits for "收件", 02 received (by a worker of that process) waits for "出件"
 *   material batch codes: HNM0101 HNM0102 氧化锆瓷块 · HNM0201 钴铬支架合金 · HNM0301 光固化树脂
 *   device codes: HND001 to HND005
 *
 * Order numbers of the boxes' orders depend on the day of seeding; a box's "postScan" answer gives its `glideNo`.
 */

export interface ScanFlags {
  product: boolean;
  materiel: boolean;
  device: boolean;
}

export interface SeedMaterial {
  name: string;
  model: string;
  unit: string;
  /** Names of the processes that use it. */
  processes: readonly string[];
  batches: readonly string[];
}

export interface SeedDevice {
  name: string;
  model: string;
  processes: readonly string[];
}

/** A product line, and the processes of the chain that its orders pass, in the chain's order. */
export interface SeedProduct {
  name: string;
  route: readonly string[];
}

export interface SeedExtraStaff {
  name: string;
  sex: '男' | '女';
  deptId: number;
}

/** What production scanning adds to one demo lab, keyed to its processes by name. */
export interface ScanSeedData {
  /** The set belongs to the lab whose processes carry all these names. */
  flags: Readonly<Record<string, ScanFlags>>;
  /** Staff numbers of members who may scan every process. */
  scanEverything: readonly string[];
  extraDepartments: readonly { id: number; name: string; parentId?: number }[];
  extraStaff: readonly SeedExtraStaff[];
  staffPrefix: string;
  boxPrefix: string;
  materialPrefix: string;
  devicePrefix: string;
  /** Slots per process that wait for "收件", then slots already received that wait for "出件". */
  boxSlots: { receive: number; send: number };
  /** Who received the orders that wait for "出件": the demo user where a staff number is given, else a worker of the step. */
  receivedBy?: string;
  materials: readonly SeedMaterial[];
  devices: readonly SeedDevice[];
  /** Orders hold lines of one route: a crown and a bridge of the same make go through the same steps. */
  products: readonly SeedProduct[];
  clients: readonly { name: string; doctors: readonly string[] }[];
  randomSeed: number;
}

const flags = (product: boolean, materiel: boolean, device: boolean): ScanFlags => ({ product, materiel, device });

const SURNAMES = '王李张刘陈杨黄赵周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = ['秀英', '建国', '丽娟', '志强', '桂兰', '海燕', '国强', '晓东', '玉兰', '文华', '春梅', '建军', '淑珍', '明辉', '雪梅', '永刚', '凤英', '德福', '小红', '俊杰', '慧敏', '振华', '美玲', '子轩', '欣怡', '浩然', '雨涵', '宇航', '思琪', '一鸣'];

/** A patient's name, the same for the same number. */
export function patientName(n: number): string {
  const surname = SURNAMES[(n * 17) % SURNAMES.length] ?? '王';
  const given = GIVEN[(n * 31 + Math.floor(n / 3)) % GIVEN.length] ?? '明';
  return surname + given;
}

export const SCAN_SEEDS: readonly ScanSeedData[] = [
  {
    flags: {
      石膏模型: flags(false, true, false),
      代型修整: flags(false, false, false),
      CAD设计: flags(false, false, true),
      铸造: flags(false, true, true),
      金属打磨: flags(true, false, true),
      上瓷: flags(true, true, true),
      上釉: flags(true, true, false),
      成品检验: flags(true, false, false),
    },
    scanEverything: ['KV0001', 'KV0010'],
    extraDepartments: [
      { id: 4, name: '行政部' },
      { id: 41, name: '人事组', parentId: 4 },
      { id: 42, name: '财务组', parentId: 4 },
    ],
    extraStaff: [
      { name: '邓超', sex: '男', deptId: 11 },
      { name: '许静', sex: '女', deptId: 11 },
      { name: '曹阳', sex: '男', deptId: 11 },
      { name: '彭飞', sex: '男', deptId: 12 },
      { name: '曾丽', sex: '女', deptId: 12 },
      { name: '田野', sex: '男', deptId: 12 },
      { name: '董洁', sex: '女', deptId: 13 },
      { name: '袁磊', sex: '男', deptId: 13 },
      { name: '潘慧', sex: '女', deptId: 13 },
      { name: '蒋涛', sex: '男', deptId: 13 },
      { name: '蔡晓', sex: '女', deptId: 14 },
      { name: '余波', sex: '男', deptId: 14 },
      { name: '杜娟', sex: '女', deptId: 2 },
      { name: '叶青', sex: '女', deptId: 2 },
      { name: '程刚', sex: '男', deptId: 3 },
      { name: '苏敏', sex: '女', deptId: 3 },
      { name: '魏东', sex: '男', deptId: 41 },
      { name: '吕梅', sex: '女', deptId: 41 },
      { name: '丁宁', sex: '女', deptId: 42 },
      { name: '任杰', sex: '男', deptId: 42 },
    ],
    staffPrefix: 'KV',
    boxPrefix: 'KVB',
    materialPrefix: 'KVM',
    devicePrefix: 'KVD',
    boxSlots: { receive: 2, send: 2 },
    receivedBy: 'KV0001',
    materials: [
      { name: '超硬石膏', model: 'IV型 25kg/桶', unit: '桶', processes: ['石膏模型'], batches: ['230918A', '240305B'] },
      { name: '镍铬烤瓷合金', model: 'Ni-Cr 1000g', unit: '盒', processes: ['铸造'], batches: ['NC231120', 'NC240226'] },
      { name: '钴铬烤瓷合金', model: 'Co-Cr 1000g', unit: '盒', processes: ['铸造'], batches: ['CC240110'] },
      { name: '遮色瓷粉', model: 'OA2 50g/瓶', unit: '瓶', processes: ['上瓷'], batches: ['OP2311', 'OP2402'] },
      { name: '体瓷粉', model: 'A2 50g/瓶', unit: '瓶', processes: ['上瓷'], batches: ['DA2312', 'DA2403'] },
      { name: '切端瓷粉', model: 'S58 20g/瓶', unit: '瓶', processes: ['上瓷'], batches: ['EN2401'] },
      { name: '釉瓷粉', model: '通用型 15g/瓶', unit: '瓶', processes: ['上釉'], batches: ['GL2401'] },
      { name: '外染色剂', model: '12色套装', unit: '套', processes: ['上釉'], batches: ['ST2312'] },
      { name: '磷酸盐包埋材料', model: '60g×50包', unit: '箱', processes: ['铸造'], batches: ['IV240118'] },
    ],
    devices: [
      { name: '石膏振荡器', model: 'ZD-200', processes: ['石膏模型'] },
      { name: '真空搅拌机', model: 'VM-3', processes: ['石膏模型'] },
      { name: '代型切割机', model: 'DQ-100', processes: ['代型修整'] },
      { name: '三维扫描仪', model: 'SC-300', processes: ['CAD设计'] },
      { name: '三维扫描仪', model: 'SC-300', processes: ['CAD设计'] },
      { name: '高频离心铸造机', model: 'GL-2000', processes: ['铸造'] },
      { name: '预热茂福炉', model: 'MF-1100', processes: ['铸造'] },
      { name: '技工打磨机', model: 'DM-35K', processes: ['金属打磨'] },
      { name: '喷砂机', model: 'PS-2', processes: ['金属打磨'] },
      { name: '烤瓷炉', model: 'KC-600', processes: ['上瓷', '上釉'] },
      { name: '烤瓷炉', model: 'KC-600', processes: ['上瓷', '上釉'] },
      { name: '体视显微镜', model: 'XT-45', processes: ['成品检验'] },
      { name: '超声波清洗机', model: 'CS-6', processes: [] },
    ],
    products: [
      // Porcelain fused to metal: the whole chain.
      ...['镍铬烤瓷冠', '钴铬烤瓷冠', '烤瓷桥'].map((name) => ({ name, route: ['石膏模型', '代型修整', 'CAD设计', '铸造', '金属打磨', '上瓷', '上釉', '成品检验'] })),
      // Zirconia, designed and milled, then layered and glazed: no casting, no metal work.
      ...['氧化锆全瓷冠', '全瓷桥'].map((name) => ({ name, route: ['石膏模型', '代型修整', 'CAD设计', '上瓷', '上釉', '成品检验'] })),
      { name: '铸瓷贴面', route: ['石膏模型', '代型修整', 'CAD设计', '上釉', '成品检验'] },
      { name: '金属嵌体', route: ['石膏模型', '代型修整', '铸造', '金属打磨', '成品检验'] },
      { name: '种植基台', route: ['石膏模型', '代型修整', 'CAD设计', '金属打磨', '成品检验'] },
    ],
    clients: [
      { name: '华美口腔诊所', doctors: ['周医生', '林医生'] },
      { name: '博雅口腔门诊部', doctors: ['陈医生', '吴医生'] },
      { name: '仁和口腔医院', doctors: ['郑医生', '王医生', '孙医生'] },
      { name: '皓齿口腔', doctors: ['黄医生'] },
      { name: '康贝口腔诊所', doctors: ['刘医生', '何医生'] },
    ],
    randomSeed: 4101,
  },
  {
    flags: {
      排牙: flags(true, false, false),
      蜡型试戴: flags(false, false, false),
      支架铸造: flags(false, true, true),
      氧化锆切削: flags(true, true, true),
      烧结染色: flags(false, false, true),
      树脂充填: flags(false, true, false),
      终检: flags(false, false, false),
    },
    scanEverything: ['HN010'],
    extraDepartments: [],
    extraStaff: [
      { name: '黎明', sex: '男', deptId: 14 },
      { name: '贺兰', sex: '女', deptId: 12 },
    ],
    staffPrefix: 'HN',
    boxPrefix: 'HNB',
    materialPrefix: 'HNM',
    devicePrefix: 'HND',
    boxSlots: { receive: 1, send: 1 },
    materials: [
      { name: '氧化锆瓷块', model: '98×14mm 高透', unit: '块', processes: ['氧化锆切削'], batches: ['ZR2311', 'ZR2402'] },
      { name: '钴铬支架合金', model: 'Co-Cr 500g', unit: '盒', processes: ['支架铸造'], batches: ['CF2401'] },
      { name: '光固化树脂', model: 'A2 4g/支', unit: '支', processes: ['树脂充填'], batches: ['LC2403'] },
    ],
    devices: [
      { name: '五轴切削机', model: 'CM-5X', processes: ['氧化锆切削'] },
      { name: '五轴切削机', model: 'CM-5X', processes: ['氧化锆切削'] },
      { name: '高温烧结炉', model: 'SJ-1600', processes: ['烧结染色'] },
      { name: '支架铸造机', model: 'ZJ-300', processes: ['支架铸造'] },
      { name: '光固化灯箱', model: 'GH-2', processes: ['树脂充填'] },
    ],
    products: [
      { name: '氧化锆全瓷冠', route: ['氧化锆切削', '烧结染色', '终检'] },
      { name: '全口义齿', route: ['排牙', '蜡型试戴', '树脂充填', '终检'] },
      { name: '隐形义齿', route: ['排牙', '蜡型试戴', '树脂充填', '终检'] },
      { name: '钴铬支架', route: ['支架铸造', '终检'] },
      { name: '树脂临时冠', route: ['树脂充填', '终检'] },
    ],
    clients: [
      { name: '南山口腔诊所', doctors: ['罗医生', '梁医生'] },
      { name: '珠江口腔门诊', doctors: ['谢医生'] },
      { name: '岭南口腔医院', doctors: ['冯医生', '唐医生'] },
    ],
    randomSeed: 4202,
  },
];

/** The prepared set of the lab whose processes carry these names; none for other labs. */
export function scanSeedFor(processNames: ReadonlySet<string>): ScanSeedData | undefined {
  if (processNames.size === 0) return undefined;
  return SCAN_SEEDS.find((s) => Object.keys(s.flags).every((n) => processNames.has(n)));
}
