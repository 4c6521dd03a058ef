/*
 * Fills an empty chat database with demo users and conversations. seedChat inserts labs and users
 * first, because the later rows refer to them, then opens a group for each chosen order, makes the
 * demo user a member and writes a history reaching back from now. It all happens in one
 * transaction, and the plain inserts make a second run fail on existing keys and roll back.
 */
import type { SqliteDatabase } from '../db/open';
import { seedRandom } from '../db/random';
import { formatDateTime } from '../db/time';
import { insertDemoMedia } from './demoMedia';
import { openGroup } from './groups';
import type { OrderSource } from './orders';
import { CHAT_CLIENTS, CHAT_STAFF, DEMO_CHAT_USER, DIALOGUE, FIRST_PARTNER_ID } from './seedData';

const MINUTE = 60_000;
/** The demo group that holds a long history, for the chat benchmarks. */
export const LONG_GROUP_MESSAGES = 5000;
const GROUPS_PER_LAB = 12;
const ENDED_PER_LAB = 3;

function insertUsers(db: SqliteDatabase, labs: readonly { factoryId: number; name: string }[]): void {
  const factory = db.prepare('INSERT INTO factories (factory_id, name) VALUES (?, ?)');
  for (const lab of labs) factory.run(lab.factoryId, lab.name);
  // Staff may list labs that are not running. They are filtered out before numbering, so sort_no
  // has no gaps: with only lab 102 present, user 10001 gets it at position 0.
  const known = new Set(labs.map((l) => l.factoryId));
  const user = db.prepare("INSERT INTO users (user_id, name, pic_index, kind) VALUES (?, ?, ?, ?)");
  const member = db.prepare('INSERT INTO user_factories (user_id, factory_id, sort_no, client_name) VALUES (?, ?, ?, ?)');
  for (const s of CHAT_STAFF) {
    user.run(s.userId, s.name, s.picIndex, 'staff');
    s.factories.filter((f) => known.has(f)).forEach((f, i) => member.run(s.userId, f, i, ''));
  }
  let partnerId = FIRST_PARTNER_ID;
  for (const { factoryId, clients } of CHAT_CLIENTS) {
    if (!known.has(factoryId)) continue;
    for (const client of clients) {
      for (const doctor of client.doctors) {
        // The picture index stays within 1 to 12; partner 20001 gets 10. The id is raised only in
        // the next statement, so both rows carry the same one.
        user.run(partnerId, doctor, 1 + (partnerId % 12), 'partner');
        member.run(partnerId++, factoryId, 0, client.name);
      }
    }
  }
}

interface Conversation {
  groupId: number;
  members: { userId: number; kind: string }[];
}

function conversation(db: SqliteDatabase, groupId: number): Conversation {
  // Must come before the members are read: the demo user is staff, so the staff list that
  // insertHistory picks from is never empty.
  db.prepare("INSERT OR IGNORE INTO members (group_id, user_id, joined_at) VALUES (?, ?, datetime('now', 'localtime'))").run(groupId, DEMO_CHAT_USER);
  const members = db
    .prepare('SELECT m.user_id AS userId, u.kind FROM members m JOIN users u ON u.user_id = m.user_id WHERE m.group_id = ?')
    .all(groupId) as Conversation['members'];
  return { groupId, members };
}

/** `count` messages ending `endsAgo` minutes before now, questions by partners and answers by staff. */
function insertHistory(db: SqliteDatabase, c: Conversation, count: number, endsAgo: number, unread: boolean, now: Date): void {
  const staff = c.members.filter((m) => m.kind === 'staff').map((m) => m.userId);
  const partners = c.members.filter((m) => m.kind === 'partner').map((m) => m.userId);
  // In a group without partners, staff ask the questions as well.
  if (partners.length === 0) partners.push(...staff);
  const add = db.prepare('INSERT INTO messages (group_id, user_id, mtype, mtext, mtime) VALUES (?, ?, 0, ?, ?)');
  const random = seedRandom(c.groupId * 7919);
  const spacing = count > 100 ? 12 : 9;
  let last = 0;
  for (let i = 0; i < count; i++) {
    // Ending on a partner's question leaves the conversation unread for the demo user.
    const fromStaff = unread ? (count - 1 - i) % 2 === 1 : (count - 1 - i) % 2 === 0;
    // Messages 0 and 1 share the first dialogue entry, 2 and 3 the second, and the list starts
    // over when it runs out.
    const line = DIALOGUE[Math.floor(i / 2) % DIALOGUE.length] ?? ['', ''];
    const sender = fromStaff ? (i % 4 < 2 ? DEMO_CHAT_USER : random.pick(staff)) : random.pick(partners);
    // With count 4, endsAgo 5 and spacing 9, the messages are 32, 23, 14 and 5 minutes old. The
    // 5000 of the long group, 12 minutes apart, span about 41 days.
    const at = new Date(now.getTime() - (endsAgo + (count - 1 - i) * spacing) * MINUTE);
    last = Number(add.run(c.groupId, sender, fromStaff ? line[1] : line[0], formatDateTime(at)).lastInsertRowid);
  }
  db.prepare('UPDATE groups SET last_rid = ? WHERE group_id = ?').run(last, c.groupId);
  // The group's rows are inserted one after another, so last - 1 is the message before the final
  // one and exactly one stays unread.
  const read = unread ? last - 1 : last;
  db.prepare('UPDATE members SET last_read_rid = ? WHERE group_id = ?').run(read, c.groupId);
}

/**
 * Demo conversations: in each lab the demo user takes part in the groups of the newest
 * orders, some unread, a few of finished orders, and in the first lab one long history.
 */
export function seedChat(db: SqliteDatabase, orders: OrderSource, now = new Date()): void {
  const labs = orders.labs();
  db.transaction(() => {
    insertUsers(db, labs);
    for (const [labIndex, lab] of labs.entries()) {
      // Labs without the demo user get their users but no conversations.
      const mine = CHAT_STAFF.find((s) => s.userId === DEMO_CHAT_USER)?.factories.includes(lab.factoryId) ?? false;
      if (!mine) continue;
      const count = labIndex === 0 ? GROUPS_PER_LAB : GROUPS_PER_LAB / 2;
      const open = orders.recent(lab.factoryId, count, false);
      const ended = orders.recent(lab.factoryId, ENDED_PER_LAB, true);
      [...open, ...ended].forEach((order, i) => {
        const groupId = openGroup({ db, orders }, lab.factoryId, order.billId);
        if (groupId === undefined) return;
        const long = labIndex === 0 && i === 3;
        // Gives short groups 4 to 12 messages: 4 for i = 0, 9 for i = 1, 5 for i = 2.
        const messages = long ? LONG_GROUP_MESSAGES : 4 + ((i * 5) % 9);
        const c = conversation(db, groupId);
        const endsAgo = 5 + i * 25;
        // The newest conversation opens with one message of every kind before its talk.
        if (i === 0) insertDemoMedia(db, c, DEMO_CHAT_USER, endsAgo + messages * 9 + 5, now);
        insertHistory(db, c, messages, endsAgo, i % 3 === 0, now);
      });
    }
  })();
}
