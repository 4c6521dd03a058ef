/*
 * Adds a fixed set of older notices to a lab's `news` table, dated backwards from `now`. Authors
 * are taken from the notices already there, so the lab's own ones should be inserted first. Rows
 * go in newest first, which does no harm because the list sorts by time before id.
 */
import type { SqliteDatabase } from '../../db/open';
import { addDays, formatDateTime, startOfDay } from '../../db/time';

/** Earlier notices that any lab publishes in a year, older than the lab's own recent ones. */
const EARLIER_NOTICES: readonly { title: string; content: string; daysAgo: number }[] = [
  { title: '车间7S管理检查结果', content: '本月7S检查中模型组、车瓷组得分最高；打磨间粉尘清理不及时，请相关组别本周内整改。', daysAgo: 95 },
  { title: '技术交流会：全瓷冠边缘处理', content: '本周四晚七点在二楼会议室举行技术交流会，主题为全瓷冠边缘密合与抛光，欢迎各组技师参加。', daysAgo: 104 },
  { title: '打磨间吸尘设备维修通知', content: '打磨间中央吸尘设备明天上午停机维修，维修期间请使用移动吸尘器，并佩戴好防尘口罩。', daysAgo: 118 },
  { title: '扫码流转考核办法（试行）', content: '每道工序完成后须在30分钟内扫码出件，漏扫、错扫将计入月度考核，详情见公告栏。', daysAgo: 131 },
  { title: '比色灯管统一更换', content: '各组比色台灯管将于本周六统一更换为标准D65光源，请周五下班前清理台面。', daysAgo: 147 },
  { title: '消防安全演练通知', content: '定于下周三下午四点进行消防疏散演练，听到警报后按疏散图从最近的楼梯撤离至厂区空地。', daysAgo: 162 },
  { title: '关于加急订单收费标准的说明', content: '加急订单按工期分为24小时、48小时两档，收费标准已发至客服部，接单时请向诊所说明。', daysAgo: 176 },
  { title: '新版工单打印格式启用', content: '自下月起工单增加牙位图与比色信息栏，旧版工单用完为止，请客服部注意录入完整。', daysAgo: 193 },
  { title: '年度体检安排', content: '年度员工体检分三批进行，请按人事部通知的时间空腹前往指定医院，体检当天按出勤计算。', daysAgo: 214 },
  { title: '设计文件命名规范', content: 'CAD设计文件统一以订单编号加牙位命名，存入共享盘对应日期的文件夹，便于追溯和返工查询。', daysAgo: 238 },
  { title: '员工宿舍用电安全提醒', content: '宿舍内禁止使用大功率电器，离开时请关闭电源；后勤将不定期检查，违者按制度处理。', daysAgo: 262 },
  { title: '关于规范佩戴口罩和手套的通知', content: '进入车间须佩戴口罩，接触来件模型前戴好手套，消毒间与打磨间须佩戴护目镜。', daysAgo: 290 },
];

/** Adds a year's earlier notices, published by the lab's own publishers in turn. */
export function seedEarlierNotices(db: SqliteDatabase, now: Date = new Date()): void {
  // Sorted so that the rotation below does not depend on row order.
  const publishers = (db.prepare('SELECT DISTINCT input_man AS name FROM news ORDER BY input_man').all() as { name: string }[]).map((p) => p.name);
  // Keeps the list from being empty, which would make the modulo below yield NaN.
  if (publishers.length === 0) publishers.push('办公室');
  const insert = db.prepare('INSERT INTO news (title, content, input_man, input_time) VALUES (?, ?, ?, ?)');
  EARLIER_NOTICES.forEach((n, i) => {
    const day = addDays(startOfDay(now), -n.daysAgo);
    // Times vary from 09:00 to 13:59 at most: for i = 9, 333 % 300 = 33 gives 09:33, and for i =
    // 8, 296 gives 13:56.
    const published = new Date(day.getTime() + (9 * 60 + ((i * 37) % 300)) * 60_000);
    // Authors take turns: with three of them, the fourth notice (i = 3) goes back to the first.
    insert.run(n.title, n.content, publishers[i % publishers.length] ?? '办公室', formatDateTime(published));
  });
}
