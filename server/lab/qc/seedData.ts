/*
 * Quality-control demo data of the two prepared labs, keyed to their processes by name.
 *
 * Lab 1 (Korvane示范义齿加工厂): 李明 (KV0001, the demo user), 吴强 and the 质检部 inspect every point;
 * 张伟 (KV0002, account "zhangwei") and everyone else inspect none.
 *   入厂检验  at 石膏模型 (nothing needs to be made first) and 代型修整 (after 石膏模型)
 *   过程检验  at 铸造, 金属打磨 and 上瓷, each after its own step is made
 *   成品检验  at 成品检验, after 上釉
 *   成品放行  at 成品检验, after 上釉 (two templates)
 * The work boxes of the scanning demo data give orders ready for each: KVB08xx for the final
 * inspection and the release, KVB05xx and later for 过程检验 at 铸造, any box for 入厂检验 at
 * 石膏模型; KVB0601 is not ready for the final inspection (上瓷 and 上釉 are not made).
 *
 * Lab 2 (Korvane华南义齿制作中心): 李明 (HN001), 谢斌 and the 品管部 inspect every point.
 */

export interface SeedItem {
  title?: string;
  standard: string;
  method?: string;
  device?: string;
}

export interface SeedTemplate {
  name: string;
  items: readonly SeedItem[];
}

export interface SeedPoint {
  kind: string;
  process: string;
  /** The last production step that must be made (sent on) before the inspection. */
  madeThrough?: string;
  /** The demo records of this point follow a passed inspection of that kind (a release follows the final inspection). */
  followsPassed?: string;
  templates: readonly SeedTemplate[];
}

export interface QcSeedData {
  /** The set belongs to the lab whose processes carry all these names. */
  processes: readonly string[];
  points: readonly SeedPoint[];
  /** Members of this department inspect every point. */
  qualityDept: number;
  /** Staff numbers of further members who inspect every point. */
  inspectEverything: readonly string[];
  /** Default reviewer and approver of each kind, by staff number. */
  defaults: Readonly<Record<string, { reviewer: string; approver: string }>>;
  randomSeed: number;
}

const IMPRESSION: SeedTemplate = {
  name: '印模及模型检查',
  items: [
    { title: '印模完整性', standard: '印模清晰完整，无气泡、无撕裂、无脱模，基牙颈缘清楚', method: '目测' },
    { title: '消毒标识', standard: '印模或模型已消毒并贴有消毒标签', method: '查看标签' },
    { title: '咬合记录', standard: '咬合蜡或硅橡胶咬合记录齐全，与模型对应', method: '对合检查' },
  ],
};

const PAPERS: SeedTemplate = {
  name: '随单资料核对',
  items: [
    { title: '设计单', standard: '设计单填写完整，牙位、颜色、材料及交期明确', method: '核对' },
    { title: '附件', standard: '比色照片、旧义齿、托盘等附件与清单一致', method: '清点' },
  ],
};

const MODEL: SeedTemplate = {
  name: '石膏模型验收',
  items: [
    { title: '模型完整性', standard: '模型无气泡、无缺损，基牙及邻牙完整', method: '目测' },
    { title: '模型强度', standard: '超硬石膏充分凝固，表面无粉化、无软点', method: '指甲划痕' },
    { title: '咬合关系', standard: '上下颌模型咬合稳定，与咬合记录一致', method: '对合检查' },
  ],
};

const CASTING: SeedTemplate = {
  name: '金属基底检查',
  items: [
    { title: '铸件完整性', standard: '铸件完整，无缩孔、砂眼、铸瘤及冷隔', method: '目测加放大镜', device: '放大镜' },
    { title: '就位', standard: '基底在代型上完全就位，无翘动、无摆动', method: '代型试戴', device: '代型' },
    { title: '基底厚度', standard: '金属基底厚度不小于0.3mm，瓷层空间均匀', method: '卡尺测量', device: '厚度卡尺' },
  ],
};

const GRINDING: SeedTemplate = {
  name: '打磨质量',
  items: [
    { title: '表面', standard: '表面光滑，无划痕、无残留氧化层', method: '目测', device: '放大镜' },
    { title: '边缘', standard: '边缘密合，间隙不大于0.1mm', method: '探针检查', device: '探针' },
  ],
};

const PORCELAIN: SeedTemplate = {
  name: '瓷层检查',
  items: [
    { title: '颜色', standard: '颜色与设计单比色一致，层次自然', method: '比色板对照', device: '比色板' },
    { title: '瓷层', standard: '瓷层无气泡、裂纹、崩瓷，厚度均匀', method: '放大镜观察', device: '放大镜' },
  ],
};

const SHAPE: SeedTemplate = {
  name: '外形与咬合',
  items: [
    { title: '外形', standard: '外形与邻牙协调，解剖形态清晰', method: '目测' },
    { title: '咬合', standard: '正中及侧方咬合接触均匀，无高点', method: '咬合纸检查', device: '咬合纸' },
  ],
};

const FINISHED: SeedTemplate = {
  name: '外观质量',
  items: [
    { title: '颜色', standard: '颜色与比色一致，无色差', method: '比色板对照', device: '比色板' },
    { title: '表面光泽', standard: '釉面光亮均匀，无粗糙、无气泡', method: '目测', device: '体视显微镜' },
    { title: '外形', standard: '外形自然，邻面、咬合面形态符合设计', method: '目测' },
  ],
};

const FUNCTION: SeedTemplate = {
  name: '功能检查',
  items: [
    { title: '边缘密合', standard: '修复体在代型上完全就位，边缘无间隙、无悬突', method: '探针检查', device: '探针' },
    { title: '邻接', standard: '邻接松紧适度，牙线通过有阻力', method: '牙线检查', device: '牙线' },
    { title: '咬合', standard: '咬合接触点分布均匀，无早接触', method: '咬合纸检查', device: '咬合纸' },
  ],
};

const RELEASE: SeedTemplate = {
  name: '放行审核',
  items: [
    { standard: '成品检验记录齐全，结论为合格' },
    { standard: '产品与设计单一致（牙位、数量、材料、颜色）' },
    { standard: '包装完好，标签与订单信息一致' },
    { standard: '出件前消毒已完成并登记' },
  ],
};

const ENCLOSURES: SeedTemplate = {
  name: '随件资料',
  items: [{ standard: '质保卡及随件单据齐全' }, { standard: '模型、旧义齿等附件已随件归还' }],
};

export const QC_SEEDS: readonly QcSeedData[] = [
  {
    processes: ['石膏模型', '代型修整', '铸造', '金属打磨', '上瓷', '上釉', '成品检验'],
    points: [
      { kind: 'Accept', process: '石膏模型', templates: [IMPRESSION, PAPERS] },
      { kind: 'Accept', process: '代型修整', madeThrough: '石膏模型', templates: [MODEL] },
      { kind: 'Course', process: '铸造', madeThrough: '铸造', templates: [CASTING] },
      { kind: 'Course', process: '金属打磨', madeThrough: '金属打磨', templates: [GRINDING] },
      { kind: 'Course', process: '上瓷', madeThrough: '上瓷', templates: [PORCELAIN, SHAPE] },
      { kind: 'Finish', process: '成品检验', madeThrough: '上釉', templates: [FINISHED, FUNCTION] },
      { kind: 'Release', process: '成品检验', madeThrough: '上釉', followsPassed: 'Finish', templates: [RELEASE, ENCLOSURES] },
    ],
    qualityDept: 2,
    inspectEverything: ['KV0001', 'KV0010'],
    defaults: {
      Accept: { reviewer: 'KV0005', approver: 'KV0010' },
      Course: { reviewer: 'KV0005', approver: 'KV0010' },
      Finish: { reviewer: 'KV0011', approver: 'KV0010' },
      Release: { reviewer: 'KV0011', approver: 'KV0010' },
    },
    randomSeed: 5101,
  },
  {
    processes: ['排牙', '氧化锆切削', '烧结染色', '树脂充填', '终检'],
    points: [
      { kind: 'Accept', process: '排牙', templates: [IMPRESSION, PAPERS] },
      { kind: 'Course', process: '氧化锆切削', madeThrough: '氧化锆切削', templates: [SHAPE] },
      { kind: 'Course', process: '烧结染色', madeThrough: '烧结染色', templates: [PORCELAIN] },
      { kind: 'Finish', process: '终检', madeThrough: '树脂充填', templates: [FINISHED, FUNCTION] },
      { kind: 'Release', process: '终检', madeThrough: '树脂充填', followsPassed: 'Finish', templates: [RELEASE] },
    ],
    qualityDept: 2,
    inspectEverything: ['HN001', 'HN010'],
    defaults: {
      Accept: { reviewer: 'HN005', approver: 'HN010' },
      Course: { reviewer: 'HN005', approver: 'HN010' },
      Finish: { reviewer: 'HN011', approver: 'HN010' },
      Release: { reviewer: 'HN011', approver: 'HN010' },
    },
    randomSeed: 5202,
  },
];
