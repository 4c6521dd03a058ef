// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { installTestPlatform, manualTimers } from '../../../platform/testing';
import type { TestDevice } from '../../../platform/testing';
import { createWebSocketFacility } from '../../../platform/web/socket';
import { pages } from '../../../pages';
import { configureScreens, openScreen, resetScreens, restartAt } from '../../../screen/stack';
import { applySettings } from '../../../settings';
import { readUpdateMap } from './chatStore';
import { noteSent } from './ownMessages';
import { closeSocketTake, connectSocket, getSocketTake, receiveFrame, socketIsClosed } from './socket';

// The chat socket against a loopback WebSocket server that the test drives.

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let server: WebSocketServer;
/**
 * The server's handlers look these two lists up at each event, so assigning fresh arrays between
 * tests is enough to redirect them.
 */
let clients: WebSocket[] = [];
let received: unknown[] = [];
let device: TestDevice;
let timers: ReturnType<typeof manualTimers>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number exists once the server listens, which is
  // why the setup waits for 'listening' before any test reads the address.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => {
    clients.push(socket);
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
  });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * The user id is a number here, while the login frame is expected to carry the text '10001', so
 * the conversion is covered too.
 */
const config = { sessionId: 'S1', userId: 10001, factoryId: 101, factorys: [] };

beforeEach(async () => {
  device = installTestPlatform({ userInfo: { userId: '1', plUserId: '10001' }, PLUserConfig: config });
  // Delays of the chat socket run on this manual clock, while the connection itself is real. Tests
  // therefore mix timers.advance for the client's delays with real pauses for network traffic.
  timers = manualTimers();
  device.platform.timers = timers;
  device.platform.socket = createWebSocketFacility();
  applySettings({ chatSocketAddress: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/TerminalSocketControl` });
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  // Starts on a page that shows no chat, so a frame for any conversation lands in the stored
  // update map unless a test opens a chat screen.
  restartAt('pages/user/user');
  // The socket of the test before is dropped without a trace.
  closeSocketTake();
  // The server ends are cut before the list is emptied, since their references would be lost
  // afterwards. The wait that follows counts a missing socket as closed, which lets the first test
  // pass through.
  for (const c of clients) c.terminate();
  await vi.waitFor(() => expect(getSocketTake()?.state ?? 'closed').toBe('closed'));
  clients = [];
  received = [];
});

/**
 * Polls in real time every 10 ms and fails the test after 3 seconds; it does not move the manual
 * clock.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 10 });

/** Opens the socket and waits until it is open and has sent its login frame. */
async function online(): Promise<void> {
  connectSocket();
  await until(() => clients.length === 1 && clients[0]?.readyState === WebSocket.OPEN);
  // The server can see the connection open before the client does. The login delay counts from the
  // client's opening, so advancing the clock too early would miss the timer.
  await new Promise((resolve) => setTimeout(resolve, 20));
  timers.advance(1000);
  await until(() => received.length === 1);
}

/**
 * The sender 20001 differs from the stored chat user 10001, so these messages are not taken for
 * echoes of own ones. Members in `extra` come last and replace the defaults.
 */
const record = (billId: string, extra: Record<string, unknown> = {}) => ({
  rid: 31, mtype: 0, mtext: '请问几点到', userId: 20001, userName: '周医生', mtime: '2026-12-24 10:00:00', userPicIndex: 2,
  targetBillId: billId, targetGroupId: 5, ...extra,
});
const frame = (billId: string, extra: Record<string, unknown> = {}) => JSON.stringify({ messageType: 1, data: record(billId, extra) });

describe('opening', () => {
  it('opens one socket for two calls and logs in 1000 ms after opening, telling the screens', async () => {
    let ready = 0;
    device.platform.events.on('ChatSocketReady', () => ready++);
    connectSocket();
    connectSocket();
    await until(() => clients.length === 1 && clients[0]?.readyState === WebSocket.OPEN);
    // Gives a wrongly opened second connection real time to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clients).toHaveLength(1);
    timers.advance(999);
    // A login sent too early would need a moment to cross the network, so the empty list means
    // something only after this pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([]);
    expect(ready).toBe(0);
    timers.advance(1);
    await until(() => received.length === 1);
    expect(received).toEqual([{ messageType: 1, data: { userId: '10001', sessionId: 'S1' } }]);
    expect(ready).toBe(1);
  });

  it('opens nothing while no chat user is stored, and reads the user at each opening', async () => {
    device.platform.storage.remove('PLUserConfig');
    connectSocket();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clients).toEqual([]);
    device.platform.storage.set('PLUserConfig', { ...config, userId: 10002, sessionId: 'S2' });
    // `online` insists on exactly one connection, which also shows that the earlier call left none
    // behind. The second user was stored after that call, so S2 must have been read at this
    // opening.
    await online();
    expect(received).toEqual([{ messageType: 1, data: { userId: '10002', sessionId: 'S2' } }]);
  });

  it('reopens 2000 ms after the server drops it, and not after closeSocketTake', async () => {
    await online();
    // Cuts the connection without a closing handshake, as a lost network would.
    clients[0]?.terminate();
    await until(() => socketIsClosed());
    timers.advance(1999);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(clients).toHaveLength(1);
    timers.advance(1);
    await until(() => clients.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    timers.advance(1000);
    await until(() => received.length === 2);

    closeSocketTake();
    await until(() => socketIsClosed());
    // Two minutes is twice the longest retry wait expected in the next test, so a reconnect still
    // pending would have shown itself by then.
    timers.advance(120_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clients).toHaveLength(2);
  });

  it('keeps trying a service that is down, waiting twice as long after each failure, up to a minute', async () => {
    const attempts: number[] = [];
    const real = device.platform.socket;
    // Notes the manual time of each attempt and passes the call on. `real` is taken beforehand,
    // because looking the facility up inside the wrapper would make it call itself without end.
    device.platform.socket = { connect: (url, handlers) => (attempts.push(timers.now()), real.connect(url, handlers)) };
    // Opening a server and closing it again yields a port where nothing listens, so connections to
    // it are refused.
    const closed = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => closed.once('listening', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    applySettings({ chatSocketAddress: `ws://127.0.0.1:${port}/TerminalSocketControl` });
    connectSocket();
    for (let i = 1; i <= 7; i++) {
      await until(() => socketIsClosed());
      // Round i starts with i attempts noted and steps the clock until one more appears. Seven
      // rounds thus give eight attempts and seven waits.
      while (attempts.length === i) timers.advance(1000);
    }
    // Dropping the first attempt shifts the index by one, so attempts[i] is the attempt before
    // `at`. The waits double from 2000 to 32000; the next would be 64000 and is held at 60000.
    const waits = attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0));
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });
});

describe('receiving', () => {
  // `stored` names the keys expected after the seeded B7. An open conversation takes the message
  // when its msgid matches: with B2 on screen, a message for B1 goes into the map.
  it.each([
    { top: 'pages/Pelion/Chat/index', query: '', event: 'UpdateMessageList', stored: [] },
    { top: 'pages/Pelion/Chat/chat', query: '?msgid=B1', event: 'ChatMessage', stored: [] },
    { top: 'pages/Pelion/Chat/chat', query: '?msgid=B2', event: undefined, stored: ['B1'] },
    { top: 'pages/orders/orders', query: '', event: undefined, stored: ['B1'] },
  ])('with $top and $query on top a message for B1 goes to $event, else into the map', async ({ top, query, event, stored }) => {
    device.platform.storage.set('updateChatList', [['B7', { mtext: 'older', unread: 1 }]]);
    openScreen(top + query);
    const heard: string[] = [];
    device.platform.events.on('UpdateMessageList', () => heard.push('UpdateMessageList'));
    device.platform.events.on('ChatMessage', () => heard.push('ChatMessage'));
    await online();
    clients[0]?.send(frame('B1'));
    // Without an expected event the map entry is the sign that the frame was handled; checking
    // `heard` straight away would pass before anything arrived.
    await until(() => (event ? heard.length === 1 : readUpdateMap().has('B1')));
    expect(heard).toEqual(event ? [event] : []);
    expect([...readUpdateMap().keys()]).toEqual(['B7', ...stored]);
  });

  // All rows send the same text, so types 1, 2 and 4 show it being replaced by a label, while type
  // 3 keeps its own text as the preview.
  it.each([
    [1, '[语音]'],
    [2, '[图片]'],
    [4, '[视频]'],
    [3, '[订单]KV001'],
  ])('gives a message of type %i the preview %j and keeps its file and length', (mtype, preview) => {
    receiveFrame(frame('B1', { mtype, mtext: '[订单]KV001', filePath: 'chatUploads/202612/a.mp3', ext1: 4 }));
    expect(readUpdateMap().get('B1')).toMatchObject({ mtext: preview, filePath: 'chatUploads/202612/a.mp3', ext1: '4' });
  });

  // The seeded B7 entry must survive each case unchanged. The huge frame is otherwise well formed,
  // so its size alone makes it dropped, and the undefined targetBillId vanishes when the record is
  // turned into JSON.
  it.each([
    ['text that is not JSON', 'not json'],
    ['another message type', JSON.stringify({ messageType: 2, data: record('B1') })],
    ['a frame without data', JSON.stringify({ messageType: 1 })],
    ['a record without its conversation', JSON.stringify({ messageType: 1, data: { ...record('B1'), targetBillId: undefined } })],
    ['a record with an object for an id', JSON.stringify({ messageType: 1, data: record('B1', { rid: { $gt: 1 } }) })],
    ['a huge frame', frame('B1', { mtext: 'x'.repeat(70_000) })],
    ['a list', '[1,2,3]'],
  ])('changes nothing for %s', (_case, text) => {
    device.platform.storage.set('updateChatList', [['B7', { mtext: 'older' }]]);
    receiveFrame(text);
    expect(device.platform.storage.get('updateChatList')).toEqual([['B7', { mtext: 'older' }]]);
  });

  // The quote in the conversation id tests the map's key as well as its values.
  it('keeps hostile text as text in a map that stays valid JSON', () => {
    const hostile = '"]}</script><img src=x onerror=alert(1)>\u2028';
    receiveFrame(frame('B"1', { mtext: hostile, userName: hostile }));
    expect(readUpdateMap().get('B"1')).toMatchObject({ mtext: hostile, userName: hostile });
    expect(JSON.parse(JSON.stringify(device.platform.storage.get('updateChatList')))).toHaveLength(1);
  });

  it('drops the echo of a message this phone sent, and takes the same text from another phone of the user', () => {
    restartAt('pages/Pelion/Chat/chat?msgid=B1');
    const heard: unknown[] = [];
    device.platform.events.on('ChatMessage', (m) => heard.push(m));
    // No rid is known yet, as when the echo overtakes the answer, so the match goes by group, type
    // and text. The frame's numeric group 5 is read as '5' and fits.
    noteSent('5', 0, '好的');
    receiveFrame(frame('B1', { userId: 10001, mtext: '好的' }));
    expect(heard).toEqual([]);
    // The first frame used up the remembered message, so the same text with rid 32 finds no match
    // and reaches the screen.
    receiveFrame(frame('B1', { userId: 10001, mtext: '好的', rid: 32 }));
    expect(heard).toHaveLength(1);
  });
});
