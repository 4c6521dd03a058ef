import { LAB_SEEDS } from '../db/labSeedData';
import { SCAN_SEEDS } from '../db/scanSeedData';

export interface SeedChatStaff {
  userId: number;
  name: string;
  picIndex: number;
  /** The labs the user belongs to, the first being the default one. */
  factories: readonly number[];
}

/** Lab staff with a chat account; their ids are the `plUserId` of their staff records. */
export const CHAT_STAFF: readonly SeedChatStaff[] = [
  { userId: 10001, name: '李明', picIndex: 3, factories: [101, 102] },
  { userId: 10002, name: '张伟', picIndex: 5, factories: [101] },
  { userId: 10003, name: '高翔', picIndex: 7, factories: [102] },
];

/** The demo user, who has a chat account in both demo labs. */
export const DEMO_CHAT_USER = 10001;
export const FIRST_PARTNER_ID = 20001;

/** The customers of each demo lab, whose doctors are the labs' partners on the chat. */
export const CHAT_CLIENTS: readonly { factoryId: number; clients: readonly { name: string; doctors: readonly string[] }[] }[] = LAB_SEEDS.map(
  (lab, i) => ({ factoryId: lab.factoryId, clients: SCAN_SEEDS[i]?.clients ?? [] }),
);

/** Conversation lines, a partner's question followed by the lab's answer. */
export const DIALOGUE: readonly (readonly [string, string])[] = [
  ['请问这个单子什么时候能出件？', '预计明天下午出件，今天在上瓷。'],
  ['患者比色是A2，颈部稍微深一点。', '好的，已备注颈部A3过渡。'],
  ['咬合麻烦调低一点，上次有点高。', '收到，会在咬合架上再检查一遍。'],
  ['模型边缘有气泡，需要重新取模吗？', '气泡不在边缘，不影响就位，我们这边修整。'],
  ['能不能加急？患者周五要戴。', '可以，已安排加急，周四上午送出。'],
  ['邻接点要紧一点。', '明白，邻接会做紧一些。'],
  ['照片收到了，颜色很好。', '谢谢，有问题随时联系。'],
  ['种植基台的扭矩参数发一下。', '基台扭矩35Ncm，已随件附说明。'],
  ['试戴后近中有点翘，需要返工吗？', '请把试戴照片发过来，我们看一下再定。'],
  ['这个桥体底部做成卫生桥可以吗？', '可以，桥体龈端做成改良盖嵴式。'],
];
