import type { SqliteDatabase } from '../db/open';
import { formatDateTime } from '../db/time';

// The demo conversation that shows every kind of message: a customer's photos, voice and
// video, the lab's order card and its shade report, with the files shipped in `demo/`.

const MINUTE = 60_000;
const SPACING_MINUTES = 3;

type Sender = 'partner' | 'me' | 'staff';

interface DemoMessage {
  from: Sender;
  mtype: number;
  mtext?: string;
  /** A name of `DEMO_FILES`. */
  file?: string;
  ext1?: string;
}

const DEMO_MESSAGES: readonly DemoMessage[] = [
  { from: 'partner', mtype: 0, mtext: '比色和模型照片发你们，颈部颜色参考一下。' },
  { from: 'partner', mtype: 2, file: 'shade.jpg' },
  { from: 'partner', mtype: 2, file: 'model.jpg' },
  { from: 'partner', mtype: 1, file: 'voice.mp3', ext1: '8' },
  { from: 'partner', mtype: 4, file: 'video.mp4' },
  { from: 'me', mtype: 3 },
  { from: 'staff', mtype: 6, mtext: '[报告文件]', file: '比色报告.pdf' },
  { from: 'me', mtype: 0, mtext: '比色报告已上传，颈部按A3过渡，请查收。' },
];

export interface DemoConversation {
  groupId: number;
  members: readonly { userId: number; kind: string }[];
}

/** The demo messages of `c`, the last `endsAgo` minutes before `now`, sent by `me`, another staff member and a customer. */
export function insertDemoMedia(db: SqliteDatabase, c: DemoConversation, me: number, endsAgo: number, now: Date): void {
  const order = db
    .prepare('SELECT o.bill_id AS billId, o.glide_no AS glideNo FROM groups g JOIN orders o ON o.factory_id = g.factory_id AND o.bill_id = g.bill_id WHERE g.group_id = ?')
    .get(c.groupId) as { billId: string; glideNo: string };
  const staff = c.members.find((m) => m.kind === 'staff' && m.userId !== me)?.userId ?? me;
  const partner = c.members.find((m) => m.kind === 'partner')?.userId ?? staff;
  const senders: Record<Sender, number> = { me, staff, partner };
  const add = db.prepare('INSERT INTO messages (group_id, user_id, mtype, mtext, ext1, file_path, bill_id, mtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  DEMO_MESSAGES.forEach((m, i) => {
    const at = new Date(now.getTime() - (endsAgo + (DEMO_MESSAGES.length - 1 - i) * SPACING_MINUTES) * MINUTE);
    const card = m.mtype === 3;
    add.run(
      c.groupId,
      senders[m.from],
      m.mtype,
      card ? `[订单]${order.glideNo}` : (m.mtext ?? ''),
      m.ext1 ?? '',
      m.file === undefined ? '' : `chatUploads/demo/${m.file}`,
      card ? order.billId : '',
      formatDateTime(at),
    );
  });
}
