import type { SqliteDatabase } from '../db/open';

/** A message as the chat client reads it (`chatRecords` of "init", `data` of a socket frame). */
export interface ChatRecord {
  rid: number;
  mtype: number;
  mtext: string;
  ext1: string;
  filePath: string;
  billId: string;
  userId: number;
  userName: string;
  mtime: string;
  userPicIndex: number;
}

export const RECORD_COLUMNS = `m.rid, m.mtype, m.mtext, m.ext1, m.file_path AS filePath, m.bill_id AS billId, m.user_id AS userId,
  u.name AS userName, m.mtime, u.pic_index AS userPicIndex`;

const PREVIEWS: Readonly<Record<number, string>> = { 1: '[语音]', 2: '[图片]', 4: '[视频]' };

/** The chat list's text for a message. */
export function preview(mtype: number, mtext: string): string {
  return PREVIEWS[mtype] ?? mtext;
}

/** Every message of a group, newest first. */
export function groupRecords(db: SqliteDatabase, groupId: number): ChatRecord[] {
  return db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM messages m JOIN users u ON u.user_id = m.user_id WHERE m.group_id = ? ORDER BY m.rid DESC`)
    .all(groupId) as ChatRecord[];
}

export function recordById(db: SqliteDatabase, rid: number): ChatRecord {
  return db.prepare(`SELECT ${RECORD_COLUMNS} FROM messages m JOIN users u ON u.user_id = m.user_id WHERE m.rid = ?`).get(rid) as ChatRecord;
}
