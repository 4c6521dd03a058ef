/*
 * Starts all the servers once and drives the chat service from outside, over HTTP and web sockets,
 * on the seeded demo data. Nearly every test begins with `bind`, which fetches a signed token from
 * a lab's home page and trades it for a chat session. The servers and their data are shared and
 * never reset, so tests that write messages or leave a group take an unused one from `freshGroup`.
 * Group actions report success as the number 0, binding as the string "0".
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServers } from '../index';
import type { RunningServers } from '../index';
import { getJson, postJson } from '../testing/http';
import { CHAT_SOCKET_PATH } from './app';
import { LONG_GROUP_MESSAGES } from './seed';

let servers: RunningServers;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are read from `servers` afterwards.
  // Two labs are needed for the tests that switch between factories 101 and 102, and `testMode`
  // opens /test/partnerReply.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0, chat: 0 }, labCount: 2, testMode: true });
});
afterAll(() => servers.close());

/**
 * All strings, because the whole object is spread into request parameters and form fields.
 */
interface Session {
  sessionId: string;
  userId: string;
  factoryId: string;
}

const DEMO_MOBILE = '13800138000';

/**
 * The lab's answer supplies `plUserId`, `factoryId` and the `plToken` that vouches for both.
 */
async function homeOf(lab: number, mobile = DEMO_MOBILE): Promise<Record<string, unknown>> {
  const { body } = await getJson(`${servers.labs[lab]}/KvnHomePageAction.do`, { act: 'home', mobilePhone: mobile });
  return body.data as Record<string, unknown>;
}

/**
 * Returns the raw answer, refused or not. `extra` is spread last, so a case can replace any field
 * while the rest stays as the lab issued it.
 */
async function bindAnswer(extra: Record<string, string>, lab = 0): Promise<Record<string, unknown>> {
  const home = await homeOf(lab);
  const fields = { act: 'erpBindLogin', plUserId: String(home.plUserId), userId: String(home.plUserId), factoryId: String(home.factoryId), appType: 'KVN' };
  return (await getJson(`${servers.chat}/PlLoginAction.do`, { ...fields, plToken: String(home.plToken), ...extra })).body;
}

/**
 * For tests that expect the bind to succeed. On a refusal the fields would not hold a usable
 * session, and the first request made with it would fail.
 */
async function bind(extra: Record<string, string> = {}, lab = 0): Promise<Session> {
  const data = (await bindAnswer(extra, lab)).data as Record<string, unknown>;
  return { sessionId: String(data.sessionId), userId: String(data.userId), factoryId: String(data.factoryId) };
}

/**
 * Gives the body for refusals too, so callers check `result` themselves. `params` comes after the
 * session and can override it.
 */
const group = (session: Session, act: string, params: Record<string, string> = {}) =>
  getJson(`${servers.chat}/ChatGroupAction.do`, { act, ...session, ...params }).then((a) => a.body);

/**
 * Defaults to the first page of running groups; a `groupState` of "1" asks for the ended ones.
 */
async function search(session: Session, params: Record<string, string> = {}) {
  const body = await group(session, 'groupSearch', { groupState: '0', pageNum: '1', ...params });
  return { rows: body.data as Record<string, unknown>[], paging: body.paging as { isNext: boolean } };
}

/**
 * The message travels as JSON text inside the single parameter `paras`, not as separate fields.
 */
async function post(session: Session, paras: Record<string, unknown>) {
  return group(session, 'postMessage', { paras: JSON.stringify(paras) });
}

/**
 * Sends the action and the session both in the query and in the form. `name` is the part name of
 * the file, which one test changes to show that only "file" is accepted.
 */
function upload(session: Session, paras: Record<string, unknown>, file: Buffer, name = 'file') {
  const form = new FormData();
  form.append('act', 'postMessage');
  form.append('paras', JSON.stringify(paras));
  for (const [k, v] of Object.entries(session)) form.append(k, v);
  form.append(name, new Blob([new Uint8Array(file)]), 'file.bin');
  const query = `act=postMessage&userId=${session.userId}&sessionId=${session.sessionId}&factoryId=${session.factoryId}`;
  return fetch(`${servers.chat}/ChatGroupAction.do?${query}`, { method: 'POST', body: form }).then((r) => r.json() as Promise<Record<string, unknown>>);
}

/**
 * Bill ids already in use, shared by all tests here so that no two of them get the same order.
 */
const taken = new Set<string>();

/** The group of an order in production that no test and no demo conversation used yet, opened by the demo user. */
async function freshGroup(session: Session): Promise<{ groupId: string; billId: string }> {
  // Walks every page of the user's running groups first, because any order listed there already
  // has a conversation. Ends at the page that reports no next one.
  for (let page = 1; ; page++) {
    const { rows, paging } = await search(session, { pageNum: String(page) });
    rows.forEach((r) => taken.add(String(r.billId)));
    if (!paging.isNext) break;
  }
  // Tries ids from 500 downwards. An id stays in `taken` even if its order is missing or not in
  // production, so later calls do not try it again.
  for (let billId = 500; billId > 0; billId--) {
    if (taken.has(String(billId))) continue;
    taken.add(String(billId));
    const body = await group(session, 'init', { billId: String(billId) });
    const data = body.data as { groupId: number; groupState: number } | null;
    // `groupState` 0 marks a group that is still running. The ids are returned as strings, the
    // form in which they are sent back as parameters.
    if (body.result === 0 && data?.groupState === 0) return { groupId: String(data.groupId), billId: String(billId) };
  }
  // Reached only when all 500 ids are used up or unsuitable. Failing here is clearer than a later
  // error about an undefined group.
  throw new Error('no order left in production');
}

describe('binding', () => {
  it('answers the whole chat configuration and a session on the lab’s signed word', async () => {
    const answer = await bindAnswer({ deviceId: 'a'.repeat(32) });
    expect(answer.result).toBe('0');
    expect(answer.data).toMatchObject({
      userId: 10001,
      userName: '李明',
      factoryId: 101,
      factoryName: 'Korvane示范义齿加工厂',
      nowFactoryIndex: 0,
      factorys: [{ value: 101, label: 'Korvane示范义齿加工厂' }, { value: 102, label: 'Korvane华南义齿制作中心' }],
      picIndex: expect.any(Number),
      sessionId: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    // The same user binding through the second lab: the factory list is the same, but
    // `nowFactoryIndex` now points at its second entry.
    const second = (await bindAnswer({}, 1)).data as Record<string, unknown>;
    expect(second).toMatchObject({ factoryId: 102, nowFactoryIndex: 1 });
  });

  // Each case changes one aspect of an otherwise valid bind. Where only the ids or the factory
  // change, the lab's genuine token is still sent; its signature covers the user id and the
  // factory, so it does not fit the altered values.
  it.each([
    ['no token', { plToken: '' }],
    ['a forged token', { plToken: `${Date.now() + 1000}.${'0'.repeat(64)}` }],
    ['another user’s id', { plUserId: '10002', userId: '10002' }],
    ['ids that differ', { userId: '10002' }],
    ['a lab the user is not in', { factoryId: '999' }],
    ['a numeric 0 id', { plUserId: '0', userId: '0' }],
  ])('refuses a bind with %s', async (_case, extra) => {
    const answer = await bindAnswer(extra);
    expect(answer.result).not.toBe('0');
    // Every refusal must also carry a message that is not blank.
    expect(answer.msg).toMatch(/\S/);
  });
});

describe('sessions', () => {
  it.each([
    ['init', { billId: '1' }],
    ['groupSearch', { groupState: '0', pageNum: '1' }],
    ['postMessage', { paras: JSON.stringify({ groupId: 1, mtype: 0, mtext: 'x' }) }],
    ['exitGroup', { groupId: '1' }],
  ])('refuses %s without a session of its user, or for a lab the user is not in', async (act, params) => {
    const session = await bind();
    // One session broken in four ways: no id, a well-formed id that was never issued, a real id
    // used for another user, and a real session used for a lab its user does not belong to.
    const cases = [
      { ...session, sessionId: '' },
      { ...session, sessionId: 'f'.repeat(48) },
      { ...session, userId: '10002' },
      { ...session, factoryId: '999' },
    ];
    for (const bad of cases) {
      const body = await group(bad, act, params);
      expect(body.result).not.toBe(0);
      expect(body.msg).toMatch(/\S/);
    }
  });
});

describe('conversations', () => {
  it('lists the demo user’s groups ten a page, latest first, with their unread state and previews', async () => {
    const session = await bind();
    const first = await search(session);
    expect(first.rows).toHaveLength(10);
    expect(first.paging.isNext).toBe(true);
    const second = await search(session, { pageNum: '2' });
    expect(second.rows.length).toBeGreaterThan(0);
    // The times are compared as text, which gives time order because the expected sequence is
    // simply the reverse string sort. Both pages are joined first, so the order must also hold
    // across the page break.
    const times = [...first.rows, ...second.rows].map((r) => String(r.mtime));
    expect(times).toEqual([...times].sort().reverse());
    expect(first.rows.some((r) => r.unread === 1)).toBe(true);
    expect(first.rows[0]).toEqual(
      expect.objectContaining({ billId: expect.any(String), glideNo: expect.stringMatching(/^KV/), clientName: expect.any(String), clientGlideNo: expect.any(String), doctorName: expect.any(String), suffererName: expect.any(String), mtext: expect.any(String) }),
    );
    const ended = await search(session, { groupState: '1' });
    expect(ended.rows.length).toBeGreaterThan(0);
  });

  it('filters by each field and by the quick text, taking wildcards literally', async () => {
    const session = await bind();
    const [row] = (await search(session)).rows;
    // Fails with a clear reason if the seed has no conversation, and lets the compiler treat `row`
    // as defined below.
    if (row === undefined) throw new Error('no conversation');
    for (const field of ['glideNo', 'suffererName', 'doctorName', 'clientName']) {
      const { rows } = await search(session, { [field]: String(row[field]) });
      expect(rows.length).toBeGreaterThan(0);
      // A filter matches parts of a value, so a found row may hold a longer text that contains the
      // one searched for.
      expect(rows.every((r) => r[field] === row[field] || String(r[field]).includes(String(row[field])))).toBe(true);
    }
    expect((await search(session, { content: String(row.suffererName) })).rows.map((r) => r.billId)).toContain(row.billId);
    // `%` and `_` are wildcards in SQL LIKE and would match every conversation if passed on
    // unescaped; the third text would end a quoted string. An empty list shows that all three were
    // searched for as ordinary characters.
    for (const hostile of ['%', '_', "' OR 1=1 --"]) expect((await search(session, { content: hostile })).rows).toEqual([]);
  });

  it('opens a group on first use with the order, its staff and the customer’s doctors, and marks it read', async () => {
    const session = await bind();
    // Has to be picked before `init`, which marks the conversation read; the second search further
    // down confirms that change.
    const unread = (await search(session)).rows.find((r) => r.unread === 1);
    if (unread === undefined) throw new Error('no unread conversation');
    const body = await group(session, 'init', { billId: String(unread.billId) });
    const data = body.data as { orderData: Record<string, unknown>; members: { label: string; value: number }[]; chatRecords: { rid: number }[] };
    expect(body.result).toBe(0);
    expect(data.orderData).toMatchObject({ glideNo: unread.glideNo, suffererName: unread.suffererName, products: expect.arrayContaining([{ productName: expect.any(String) }]) });
    // The photos are full addresses, so each is fetched to prove that it leads to an image.
    for (const photo of data.orderData.photos as string[]) expect((await fetch(photo)).headers.get('content-type')).toMatch(/^image\//);
    expect(data.members).toContainEqual({ label: '李明', value: 10001 });
    expect(data.members.some((m) => m.label.endsWith('医生'))).toBe(true);
    const rids = data.chatRecords.map((r) => r.rid);
    // Records come newest first, that is, with falling `rid`.
    expect(rids).toEqual([...rids].sort((a, b) => b - a));
    const again = (await search(session)).rows.find((r) => r.billId === unread.billId);
    expect(again?.unread).toBe(0);

    const fresh = await freshGroup(session);
    expect(fresh.groupId).toMatch(/^\d+$/);
    expect(await group(session, 'init', { billId: '999999' })).toMatchObject({ result: '1', msg: '订单不存在' });
  });

  it('holds the long history for the benchmark in one group', async () => {
    const session = await bind();
    const lengths: number[] = [];
    // Opens every group on the first two pages, up to twenty, and notes the length of each
    // history. One of them must have exactly the seeded number, which also shows that `init`
    // returns a long history uncut. The long group has to stay among the latest twenty for this to
    // hold.
    for (const page of ['1', '2']) {
      for (const row of (await search(session, { pageNum: page })).rows) {
        const body = await group(session, 'init', { billId: String(row.billId) });
        lengths.push((body.data as { chatRecords: unknown[] }).chatRecords.length);
      }
    }
    expect(lengths).toContain(LONG_GROUP_MESSAGES);
  });
});

describe('messages', () => {
  it('takes a text, tops the list with it, and refuses what is not a message', async () => {
    const session = await bind();
    const { groupId, billId } = await freshGroup(session);
    // Markup in a message must come back character for character, neither stripped nor escaped.
    const text = '<img src=x onerror=alert(1)> 颈部A3';
    const answer = await post(session, { groupId, mtype: 0, mtext: text });
    expect(answer).toMatchObject({ result: 0, data: { rid: expect.any(Number) } });
    // The new message moves its group to the top, and a member's own message does not make the
    // group unread for that member.
    const [top] = (await search(session)).rows;
    expect(top).toMatchObject({ billId, mtext: text, unread: 0 });
    // In turn: blank text, an unknown `mtype`, a file message without a file, a group id that is
    // no number, and 2001 characters, one past the limit.
    for (const paras of [{ groupId, mtype: 0, mtext: '  ' }, { groupId, mtype: 9, mtext: 'x' }, { groupId, mtype: 1 }, { groupId: 'x', mtype: 0, mtext: 'x' }, { groupId, mtype: 0, mtext: 'x'.repeat(2001) }]) {
      const refused = await post(session, paras);
      expect(refused.result).not.toBe(0);
      expect(refused.msg).toMatch(/\S/);
    }
    expect(await group(session, 'postMessage', { paras: '{not json' })).toMatchObject({ result: '1', msg: '参数paras格式不正确' });
  });

  it('stores a picture under the data folder with its thumbnail, and refuses wrong or oversized files', async () => {
    const session = await bind();
    const { groupId } = await freshGroup(session);
    // A real JPEG, because the service examines the content; its width of 800 leaves room to
    // shrink to the 320 checked below.
    const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3388cc' } }).jpeg().toBuffer();
    const answer = await upload(session, { groupId, mtype: 2, mtext: '' }, jpeg);
    expect(answer.result).toBe(0);
    const path = (answer.data as { filePath: string }).filePath;
    // The stored name is 32 hex digits in a folder of six digits; nothing of the uploaded name
    // "file.bin" survives.
    expect(path).toMatch(/^chatUploads\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    const stored = await fetch(`${servers.chat}/${path}`);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The original is kept byte for byte; only the thumbnail is re-encoded.
    expect(Buffer.from(await stored.arrayBuffer()).equals(jpeg)).toBe(true);
    const thumb = await fetch(`${servers.chat}/ShowThumb?filePath=/${path}`);
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(320);

    // A script posing as a picture, a JPEG sent as `mtype` 1, and a valid JPEG with 11 MB of zeros
    // appended, so that its size is what gets it refused.
    const refusals = [
      [{ groupId, mtype: 2 }, Buffer.from('#!/bin/sh\necho not a picture\n')],
      [{ groupId, mtype: 1, ext1: 3 }, jpeg],
      [{ groupId, mtype: 2 }, Buffer.concat([jpeg, Buffer.alloc(11 * 1024 * 1024)])],
    ] as const;
    for (const [paras, file] of refusals) {
      const refused = await upload(session, paras, file);
      expect(refused.result).not.toBe(0);
      expect(String(refused.msg)).toMatch(/格式|过大/);
    }
    // `readUpload` drains a file whose part is not named "file", so the message arrives without
    // one.
    expect((await upload(session, { groupId, mtype: 2 }, jpeg, 'other')).msg).toBe('缺少文件');
  });

  // A path outside the folder, one that climbs out of it with dot segments, and one inside it that
  // names no stored file.
  it.each(['/etc/passwd', '/chatUploads/../../../etc/passwd', 'chatUploads/202601/x.jpg'])('serves no file for %s', async (filePath) => {
    expect((await fetch(`${servers.chat}/ShowThumb?filePath=${encodeURIComponent(filePath)}`)).status).toBe(404);
    // `fetch` resolves dot segments before sending, so here the second case asks for /etc/passwd.
    // Only the query parameter above carries the dots to the server.
    expect((await fetch(`${servers.chat}/${filePath.replace(/^\//, '')}`)).status).toBe(404);
  });

  it('refuses posts from a member who left, who still sees the group under ended', async () => {
    const session = await bind();
    const { groupId, billId } = await freshGroup(session);
    expect(await group(session, 'exitGroup', { groupId })).toMatchObject({ result: 0 });
    expect((await post(session, { groupId, mtype: 0, mtext: '还在吗' })).msg).toBe('您已退出该讨论组，不能发送消息');
    // Leaving twice is refused, since the user is no longer an active member.
    expect(await group(session, 'exitGroup', { groupId })).toMatchObject({ result: '1' });
    expect((await search(session, { groupState: '1', glideNo: '' })).rows.map((r) => r.billId)).toContain(billId);
    // Opening the order again does not bring the member back: for this user the group still counts
    // as ended.
    const reopened = await group(session, 'init', { billId });
    expect(reopened.data).toMatchObject({ groupState: 1 });
  });
});

describe('delivery', () => {
  /** A chat socket logged in as the session's user, collecting frames. */
  async function online(session: Session): Promise<{ frames: Record<string, unknown>[]; socket: WebSocket; closed: Promise<number> }> {
    // Replaces only the first "http", which turns the server's address into its web socket form.
    const socket = new WebSocket(`${servers.chat.replace('http', 'ws')}${CHAT_SOCKET_PATH}`);
    const frames: Record<string, unknown>[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    // Listens from the start, because the server may close the connection before the test gets
    // round to awaiting it.
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The login is the first frame sent, with `userId` as a number although the session holds it
    // as a string.
    socket.send(JSON.stringify({ messageType: 1, data: { userId: Number(session.userId), sessionId: session.sessionId } }));
    // No answer to the login is awaited, so a short pause gives the server time to accept or close
    // the socket.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { frames, socket, closed };
  }

  // Plays a phone: registers with the push server, then holds a socket open on which its pushes
  // arrive. The `clientId` links it to a user once it is passed to `bind` as `deviceId`.
  async function pushClient(): Promise<{ clientId: string; received: unknown[]; socket: WebSocket }> {
    const clientId = String((await postJson(`${servers.push}/push/register`, {})).body.clientId);
    const socket = new WebSocket(`${servers.push.replace('http', 'ws')}/push/socket?clientId=${clientId}`);
    const received: unknown[] = [];
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    return { clientId, received, socket };
  }

  // Factory 101 is the first lab, the one `bind` uses by default, so the bill ids of `freshGroup`
  // fit without naming it.
  const partnerReply = (billId: string, text: string, factoryId = 101) =>
    postJson(`${servers.chat}/test/partnerReply`, { factoryId, billId, text }).then((a) => a.body);

  it('sends a partner’s message as a frame to the online member, and as a push to an offline one', async () => {
    const phone = await pushClient();
    const session = await bind({ deviceId: phone.clientId });
    const { billId, groupId } = await freshGroup(session);

    await partnerReply(billId, '请问几点送到？');
    // Needs no pause, because /test/partnerReply answers only after delivery has settled. No chat
    // socket is open yet, so the message goes out as a push.
    expect(phone.received).toEqual([
      { content: expect.stringContaining('请问几点送到？'), payload: { title: expect.stringMatching(/^订单/), type: 1, content: { msgid: billId, factoryId: 101 } } },
    ]);

    const socket = await online(session);
    await partnerReply(billId, '好的');
    // The frame travels over its own connection and may arrive after the HTTP answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(socket.frames).toEqual([
      { messageType: 1, data: expect.objectContaining({ mtype: 0, mtext: '好的', targetBillId: billId, targetGroupId: Number(groupId), userName: expect.stringMatching(/医生$/) }) },
    ]);
    // Still the one push from before: a member who is online gets the frame and no second
    // notification.
    expect(phone.received).toHaveLength(1);
    socket.socket.close();
    phone.socket.close();
  });

  it('closes a socket whose login is not a session of that user, and ignores other frames', async () => {
    const session = await bind();
    const forged = await online({ ...session, sessionId: 'f'.repeat(48) });
    // 4401 lies in the range from 4000 to 4999 that the web socket protocol leaves to
    // applications.
    expect(await forged.closed).toBe(4401);
    const socket = new WebSocket(`${servers.chat.replace('http', 'ws')}${CHAT_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Text that is not JSON, another message type, an array, and a login whose `userId` is no
    // number. Unlike a well-formed login with a wrong session, none of them closes the socket.
    for (const frame of ['not json', '{"messageType":2}', '[1,2]', JSON.stringify({ messageType: 1, data: { userId: 'x' } })]) socket.send(frame);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });
});

describe('pictures', () => {
  it('draws the numbered avatars and nothing past them', async () => {
    const answer = await fetch(`${servers.chat}/images/touxian/touxian_3.png`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).format).toBe('png');
    // 0 and 99 fit the name pattern but fall outside 1 to 12, "x" fails the pattern, and the
    // encoded slash keeps the last name within one path segment.
    for (const name of ['touxian_0.png', 'touxian_99.png', 'touxian_x.png', '..%2Fpasswd']) {
      expect((await fetch(`${servers.chat}/images/touxian/${name}`)).status).toBe(404);
    }
  });
});
