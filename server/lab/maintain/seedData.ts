/*
 * Maintenance demo data. Every kind of device of the demo labs has a checklist for each of the
 * six cycles: the items every device shares for that cycle, then the kind's own items.
 * The maintenance right: every member of staff of a demo lab except 张伟 (KV0002, account
 * "zhangwei"), who stands for a user without it.
 */

/** Staff numbers of the members without the maintenance right. */
export const WITHOUT_MAINTENANCE_RIGHT: readonly string[] = ['KV0002'];

export const CYCLE_NAMES: Readonly<Record<number, string>> = {
  1: '日保养',
  2: '周保养',
  3: '月保养',
  4: '季保养',
  5: '年保养',
  6: '不定期保养',
};

/** What every device gets checked for in each cycle. */
const SHARED_ITEMS: Readonly<Record<number, readonly string[]>> = {
  1: ['设备表面清洁', '电源线及插头无破损'],
  2: ['散热口除尘', '紧固件无松动'],
  3: ['接地线连接可靠', '运转时无异响'],
  4: ['电气线路绝缘检查', '易损件磨损检查'],
  5: ['整机性能检测', '安全装置功能检测'],
  6: ['故障排查', '更换损坏部件'],
};

interface DeviceKind {
  norms: string;
  items: Readonly<Record<number, readonly string[]>>;
}

/** Each kind's model details and its own checklist items by cycle. */
export const DEVICE_KINDS: Readonly<Record<string, DeviceKind>> = {
  石膏振荡器: { norms: '220V 150W', items: { 1: ['振动台面清理石膏残渣'], 3: ['橡胶脚垫检查'] } },
  真空搅拌机: { norms: '220V 400W 0.5L', items: { 1: ['搅拌杯清洗'], 2: ['真空度检测'], 4: ['真空泵油位检查'] } },
  代型切割机: { norms: '220V 250W Φ40mm', items: { 1: ['切割片完好'], 2: ['防护罩完好'], 5: ['主轴跳动检测'] } },
  三维扫描仪: { norms: '20μm 精度', items: { 1: ['镜头清洁'], 2: ['标定板校准'], 3: ['转台转动顺畅'], 5: ['精度复核'] } },
  高频离心铸造机: { norms: '380V 5kW', items: { 1: ['坩埚座清理'], 2: ['冷却水流量检查'], 3: ['感应线圈检查'], 5: ['平衡配重校准'] } },
  预热茂福炉: { norms: '220V 1.8kW 1100℃', items: { 1: ['炉膛清理'], 3: ['温控仪校准'], 4: ['炉门密封条检查'] } },
  技工打磨机: { norms: '35000rpm', items: { 1: ['手机夹头清洁'], 2: ['碳刷磨损检查'], 4: ['轴承润滑'] } },
  喷砂机: { norms: '0.4-0.7MPa', items: { 1: ['砂罐余砂检查', '观察窗清洁'], 2: ['喷嘴磨损检查'], 3: ['更换过滤棉'] } },
  烤瓷炉: { norms: '220V 1.5kW 1200℃', items: { 1: ['炉膛清洁', '烧结台检查'], 2: ['真空泵抽真空测试'], 3: ['温度校准（银丝法）'], 4: ['炉膛隔热层检查'], 5: ['加热丝电阻检测'] } },
  体视显微镜: { norms: '7-45倍', items: { 1: ['目镜物镜清洁'], 3: ['调焦机构检查'] } },
  超声波清洗机: { norms: '6L 180W', items: { 1: ['清洗槽换水'], 2: ['槽底除垢'] } },
  五轴切削机: { norms: '五轴 60000rpm', items: { 1: ['切削仓清理粉尘', '刀具检查'], 2: ['吸尘器滤网清理'], 3: ['主轴校准'], 4: ['导轨润滑'], 5: ['整机精度标定'] } },
  高温烧结炉: { norms: '220V 3kW 1600℃', items: { 1: ['烧结盘清洁'], 3: ['硅钼棒检查'], 4: ['温度曲线校准'] } },
  支架铸造机: { norms: '380V 6kW', items: { 1: ['坩埚清理'], 2: ['氩气压力检查'], 5: ['铸造臂平衡校准'] } },
  光固化灯箱: { norms: '385-515nm', items: { 1: ['反光罩清洁'], 3: ['灯管光强检测'] } },
  紫外线消毒柜: { norms: '80L 220V', items: { 1: ['柜内层架清洁'], 3: ['紫外灯管辐照强度检测'], 4: ['门封条检查'] } },
  臭氧消毒柜: { norms: '120L 220V', items: { 1: ['柜内层架清洁'], 3: ['臭氧浓度检测'] } },
  高压蒸汽灭菌器: { norms: '50L 0.22MPa', items: { 1: ['排水并清洁内胆', '门圈密封检查'], 2: ['安全阀手动排放测试'], 3: ['B-D测试'], 5: ['压力容器年检'] } },
};

/** The checklist of a kind of device for one cycle. */
export function checklistOf(farName: string, mtType: number): string[] {
  const kind = Object.hasOwn(DEVICE_KINDS, farName) ? DEVICE_KINDS[farName] : undefined;
  return [...(SHARED_ITEMS[mtType] ?? []), ...(kind?.items[mtType] ?? [])];
}
