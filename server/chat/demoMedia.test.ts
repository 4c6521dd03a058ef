/*
 * Runs the lab and chat servers in-process and checks the seeded conversation that holds a report,
 * over HTTP as a client would. The setup takes a token from the lab's home page, trades it for a
 * chat session, then opens the listed conversations until it finds that one. Its messages are
 * shared by the tests; the file tests need only the running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from '../index';
import type { RunningServers } from '../index';
import { getJson } from '../testing/http';

let servers: RunningServers;
let records: Record<string, unknown>[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every URL below is built from the addresses in
  // `servers`.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0, chat: 0 }, labCount: 1, testMode: true });
  const home = (await getJson(`${servers.labs[0]}/KvnHomePageAction.do`, { act: 'home', mobilePhone: '13800138000' })).body.data as Record<string, unknown>;
  const bound = await getJson(`${servers.chat}/PlLoginAction.do`, {
    act: 'erpBindLogin',
    plUserId: String(home.plUserId),
    userId: String(home.plUserId),
    factoryId: String(home.factoryId),
    appType: 'KVN',
    plToken: String(home.plToken),
  });
  const data = bound.body.data as Record<string, unknown>;
  const session = { sessionId: String(data.sessionId), userId: String(data.userId), factoryId: String(data.factoryId) };
  const list = await getJson(`${servers.chat}/ChatGroupAction.do`, { act: 'groupSearch', groupState: '0', pageNum: '1', ...session });
  const rows = list.body.data as { billId: string }[];
  for (const row of rows) {
    const init = await getJson(`${servers.chat}/ChatGroupAction.do`, { act: 'init', billId: row.billId, ...session });
    const found = (init.body.data as { chatRecords: Record<string, unknown>[] }).chatRecords;
    // Type 6 is the report message, which marks the wanted conversation. If none had one,
    // `records` would stay unset and the first test would fail.
    if (found.some((r) => r.mtype === 6)) {
      records = found;
      break;
    }
  }
});
afterAll(() => servers.close());

const fetchFile = (path: string) => fetch(`${servers.chat}/${path}`);

describe('the demo conversation with every kind of message', () => {
  it('holds a text, two pictures, a voice with its seconds, a video, an order card with its order and a report, oldest first at the top', () => {
    // `init` answers newest first, so a copy is reversed; reversing `records` itself would change
    // the shared array. The slice leaves out whatever follows the first eight messages.
    const oldestFirst = [...records].reverse().slice(0, 8);
    expect(oldestFirst.map((r) => r.mtype)).toEqual([0, 2, 2, 1, 4, 3, 6, 0]);
    expect(oldestFirst[3]).toMatchObject({ ext1: '8', filePath: 'chatUploads/demo/voice.mp3' });
    expect(oldestFirst[5]?.billId).not.toBe('');
    expect(oldestFirst[6]?.filePath).toBe('chatUploads/demo/比色报告.pdf');
  });

  it.each([
    ['chatUploads/demo/shade.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['chatUploads/demo/voice.mp3', 'audio/mpeg', [0x49, 0x44, 0x33]],
    ['chatUploads/demo/video.mp4', 'video/mp4', undefined],
    [`chatUploads/demo/${encodeURIComponent('比色报告.pdf')}`, 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ['ShowThumb?filePath=/chatUploads/demo/model.jpg', 'image/jpeg', [0xff, 0xd8]],
  ])('serves %s as %s', async (path, type, head) => {
    const res = await fetchFile(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The video row gives no leading bytes, so only its status and content type are checked.
    if (head) expect([...bytes.slice(0, head.length)]).toEqual(head);
  });

  // In turn: a name that is not a demo file, escaped parent folders, a broken percent escape, and
  // a thumbnail of something that is not a picture.
  it.each(['chatUploads/demo/other.pdf', 'chatUploads/demo/..%2F..%2F..%2Fpackage.json', 'chatUploads/demo/%E6%AF', 'ShowThumb?filePath=/chatUploads/demo/voice.mp3'])(
    'serves nothing for %s',
    async (path) => {
      expect([400, 404]).toContain((await fetchFile(path)).status);
    },
  );
});
