/*
 * Runs the chat list against a fake platform, a fake socket and a scripted search, and checks
 * rows, update map, notices and requests together. Each test queues answers, drives the list as
 * the screen would, waits with settle() and then compares what is shown with what was asked. The
 * update map, the socket and the screen stack live outside the list, so beforeEach sets them up
 * again before it creates a new one. The list must be loaded before it is shown, which opened()
 * takes care of.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ChatListEntry, ChatSearch } from '../../../common/api/Pelion/PL';
import type { ChatResult } from '../../../common/api/Pelion/PL';
import { readUpdateMap, setChatUpdate } from '../../../common/api/Pelion/chatStore';
import { closeSocketTake } from '../../../common/api/Pelion/socket';
import { pages } from '../../../pages';
import { installTestFeedback, installTestPlatform } from '../../../platform/testing';
import type { FeedbackRecord, TestDevice } from '../../../platform/testing';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../../screen/stack';
import { createChatList, MAP_ROWS, type ChatList } from './chatList';

type Answer = ChatResult<{ rows: ChatListEntry[]; isNext: boolean }>;

/**
 * The number alone sets the identity: row(2) called twice gives two objects for the same
 * conversation B2, which the tests for duplicates rely on.
 */
const row = (n: number, unread: 0 | 1 = 0): ChatListEntry => ({
  billId: `B${n}`,
  glideNo: `KV${n}`,
  clientName: '华美口腔',
  clientGlideNo: `C${n}`,
  doctorName: '张医生',
  suffererName: '王女士',
  mtext: `消息${n}`,
  mtime: '2024-5-1 9:00',
  unread,
});
const page = (rows: ChatListEntry[], isNext: boolean): Answer => ({ kind: 'ok', data: { rows, isNext }, answer: { result: 0 } });
const refused: Answer = { kind: 'refused', msg: '', answer: { result: 1 } };

let device: TestDevice;
let ui: FeedbackRecord;
let asked: ChatSearch[];
/** Answers the searches in order; a search beyond them gets the last one. */
let answers: Answer[];
/**
 * Counts the calls of connect, not the sockets that opened; the fake never reports one as open.
 */
let connects: number;
/** The events of the socket opened last. */
let socketEvents: { close(): void } | undefined;
let chat: ChatList;

/**
 * Lets the chain of awaits from the search to the rows run out. No timers are involved, but a
 * longer chain in the list would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
};
/**
 * Puts order and unread mark in one value: ['B2*', 'B1'] means that B2 is on top and unread.
 */
const shown = () => chat.list.rows.value.map((r) => `${r.billId}${r.unread === 1 ? '*' : ''}`);
/**
 * The order of the keys matters, since the list applies the map in that order and each applied row
 * goes to the top.
 */
const mapKeys = () => [...readUpdateMap().keys()];

beforeEach(() => {
  device = installTestPlatform({ userInfo: { userId: '1', plUserId: '10001' }, PLUserConfig: { sessionId: 'S', userId: 10001, factoryId: 101 } });
  ui = installTestFeedback();
  connects = 0;
  // The fake's own close() reports nothing, so a test that wants the connection to end has to call
  // the captured close event itself.
  device.platform.socket = {
    connect: (_url, events) => {
      connects++;
      socketEvents = events;
      return { send() {}, close() {} };
    },
  };
  // The socket of the test before ends.
  closeSocketTake();
  socketEvents?.close();
  socketEvents = undefined;
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  // Puts the chat list's route on the stack, so that topScreen() below has an entry to give to the
  // list.
  restartAt('pages/Pelion/Chat/index');
  asked = [];
  answers = [];
  chat = createChatList(topScreen()!, {
    search: async (search) => {
      asked.push(search);
      // With two answers queued, the third search takes index min(3, 2) - 1 = 1, the last one
      // again. With none queued the index is -1 and the search is refused.
      return answers[Math.min(asked.length, answers.length) - 1] ?? refused;
    },
  });
});

/** Loads and shows the screen with its first page answered. */
async function opened(first: Answer): Promise<void> {
  // Replaces the whole queue, so answers pushed later belong to the searches after this first one.
  // The first show only connects; later shows also apply the update map.
  answers = [first];
  chat.load();
  chat.show();
  await settle();
}

describe('loading pages', () => {
  it('keeps only the unread rows among the first 20 in the update map, rebuilt with every page', async () => {
    // Rows 2 and 10 are unread. The map stores them bottom row first, hence B10 before B2 below.
    const first = Array.from({ length: 15 }, (_, i) => row(i + 1, i === 1 || i === 9 ? 1 : 0));
    // An entry for a conversation that is not on the page shows that the map is replaced, not
    // added to.
    setChatUpdate('OLD', { mtext: 'stale' });
    await opened(page(first, true));
    expect(asked).toEqual([{ groupState: 0, content: '', pageNum: 1 }]);
    expect(mapKeys()).toEqual(['B10', 'B2']);
    expect(ui.loading).toBe(false);

    answers.push(page(Array.from({ length: 15 }, (_, i) => row(i + 16, i === 2 || i === 8 ? 1 : 0)), false));
    chat.nextPage();
    await settle();
    expect(asked.at(-1)).toMatchObject({ pageNum: 2 });
    expect(chat.list.rows.value).toHaveLength(30);
    // Row 18 is among the first 20, row 24 is not.
    expect(mapKeys()).toEqual(['B18', 'B10', 'B2']);
    expect(MAP_ROWS).toBe(20);
    expect(chat.list.footer.value).toBe('没有更多数据了....');
    // The last answer had isNext false, so reaching the end again must send no request.
    chat.nextPage();
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('clears the notice tray after a load only when no row is unread', async () => {
    await device.platform.push.postLocalNotice({ title: 't', content: 'c', payload: {} });
    await opened(page([row(1, 1)], false));
    // The unread row 1 keeps the notice in the tray.
    expect(device.notices).toHaveLength(1);
    answers.push(page([row(1), row(2)], false));
    chat.search();
    await settle();
    expect(device.notices).toHaveLength(0);
  });

  it('does not list a conversation twice when it moved up between two pages', async () => {
    await opened(page([row(1), row(2)], true));
    // Covers both kinds of repeat: row 2 is already listed from the first page, and row 3 comes
    // twice within this one.
    answers.push(page([row(2), row(3), row(3)], false));
    chat.nextPage();
    await settle();
    expect(shown()).toEqual(['B1', 'B2', 'B3']);
  });

  it('after a failed page keeps the rows and loads no further page until the retry or a new search', async () => {
    await opened(page([row(1), row(2)], true));
    answers.push(refused);
    chat.nextPage();
    await settle();
    expect(shown()).toEqual(['B1', 'B2']);
    expect(chat.list.footer.value).toBe('加载失败，点击重试');
    // The failed page leaves the list in a state other than idle, and nextPage() asks only when
    // idle. Otherwise each scroll to the end would repeat the failing request.
    chat.nextPage();
    await settle();
    expect(asked).toHaveLength(2);

    answers.push(page([row(3)], false));
    // The retry asks for page 2 again, so no rows are skipped.
    await chat.list.retry();
    await settle();
    expect(asked.at(-1)).toMatchObject({ pageNum: 2 });
    expect(shown()).toEqual(['B1', 'B2', 'B3']);
  });
});

describe('searching', () => {
  it('searches with the text, the filter\'s fields or the tab, as the last search set them', async () => {
    await opened(page([row(1)], true));
    // As the last answer it serves the remaining searches too, and its isNext of true lets
    // nextPage() ask for page 2.
    answers.push(page([row(2)], true));

    // The spaces are trimmed for the request only; the text box keeps them, as checked after the
    // tab change.
    chat.text.value = ' 王女士 ';
    chat.search();
    await settle();
    expect(asked.at(-1)).toEqual({ groupState: 0, content: '王女士', pageNum: 1 });

    chat.filterShown.value = true;
    chat.filterSearch({ glideNo: 'KV1', clientGlideNo: '', suffererName: '李', doctorName: '', clientName: '' });
    await settle();
    expect(asked.at(-1)).toEqual({ groupState: 0, glideNo: 'KV1', clientGlideNo: '', suffererName: '李', doctorName: '', clientName: '', pageNum: 1 });
    expect(chat.filterShown.value).toBe(false);
    expect(chat.searching.value).toBe(true);

    chat.nextPage();
    await settle();
    expect(asked.at(-1)).toMatchObject({ glideNo: 'KV1', suffererName: '李', pageNum: 2 });
    // A search replaces the active filter as a whole, so the earlier text must not slip into the
    // pages of a filter search.
    expect(asked.at(-1)).not.toHaveProperty('content');

    // The tab keeps the text and forgets the dialog's fields.
    chat.changeTab(1);
    await settle();
    expect(asked.at(-1)).toEqual({ groupState: 1, content: '王女士', pageNum: 1 });
    expect(chat.text.value).toBe(' 王女士 ');

    chat.refresh();
    await settle();
    expect(chat.text.value).toBe('');
    expect(asked.at(-1)).toEqual({ groupState: 1, content: '', pageNum: 1 });
    expect(chat.searching.value).toBe(false);
  });

  it('empties the rows at once and drops the answer of a search that a newer one replaced', async () => {
    await opened(page([row(1)], false));
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // A new list whose search holds back the answer for 'old' until release() is called, so that
    // the answers arrive in reverse order.
    chat = createChatList(topScreen()!, {
      search: async (search) => {
        asked.push(search);
        if (search.content === 'old') await late;
        return page([row(search.content === 'old' ? 8 : 9)], false);
      },
    });
    chat.text.value = 'old';
    chat.search();
    // Checked without waiting: the rows go when the search starts, not when its answer comes.
    expect(chat.list.rows.value).toEqual([]);
    chat.text.value = 'new';
    chat.search();
    await settle();
    release();
    await settle();
    expect(shown()).toEqual(['B9']);
  });
});

describe('applying updates', () => {
  const rows = [row(1), row(2), row(3, 1)];

  // Each case gives the summary, the rows after it and the map keys after it. The map starts with
  // B3 alone, and receive() never adds to it, so B2 can be marked unread while the keys stay
  // ['B3']. A summary with `recmsg` deletes its entry but leaves the row's unread mark as it was,
  // hence 'B3*'.
  it.each([
    ['a partner message marks its row unread and moves it up', { targetBillId: 'B2', billId: '', mtext: '新消息', mtime: '10:00' }, ['B2*', 'B1', 'B3*'], ['B3']],
    ['an own message moves its row up without the mark and drops its map entry', { recmsg: true, targetBillId: 'B3', mtext: '好的', mtime: '10:01' }, ['B3*', 'B1', 'B2'], []],
    ['a message for a conversation not listed changes nothing', { targetBillId: 'B7', mtext: 'x', mtime: '' }, ['B1', 'B2', 'B3*'], ['B3']],
    ['an order card moves its conversation, not the order it carries', { targetBillId: 'B3', billId: 'B1', mtext: '订单', mtime: '' }, ['B3*', 'B1', 'B2'], ['B3']],
    ['a list row as summary is found by its billId', { billId: 'B2', unread: 1, mtext: '问', mtime: '' }, ['B2*', 'B1', 'B3*'], ['B3']],
  ])('%s', async (_name, summary, after, keys) => {
    await opened(page(rows, false));
    chat.receive(summary);
    expect(shown()).toEqual(after);
    expect(mapKeys()).toEqual(keys);
  });

  it('sets the preview and time of the moved row, and applies a list of pairs in order', async () => {
    await opened(page(rows, false));
    // Each applied pair moves its row to the top, so the last pair, B2, ends up first.
    chat.receive([
      ['B1', { targetBillId: 'B1', mtext: '[图片]', mtime: '11:00' }],
      ['B2', { targetBillId: 'B2', mtext: '<img src=x onerror=alert(1)>', mtime: '11:01' }],
    ]);
    expect(shown()).toEqual(['B2*', 'B1*', 'B3*']);
    // The preview stays the text that was received, markup characters included.
    expect(chat.list.rows.value[0]).toMatchObject({ mtext: '<img src=x onerror=alert(1)>', mtime: '11:01' });
    expect(chat.list.rows.value[1]).toMatchObject({ mtext: '[图片]', mtime: '11:00' });
  });
});

describe('showing and opening', () => {
  it('connects on every show, and on coming back applies the filed updates keeping the rows they do not touch in order', async () => {
    await opened(page([row(1), row(2, 1), row(3), row(4, 1), row(5, 1)], false));
    expect(connects).toBe(1);
    expect(asked).toHaveLength(1);

    chat.openConversation(chat.list.rows.value[1]!);
    expect(topScreen()?.route).toBe('pages/Pelion/Chat/chat');
    expect(topScreen()?.query.msgid).toBe('B2');
    // Loading stored B5, B4, B2; opening B2 took its entry out.
    expect(mapKeys()).toEqual(['B5', 'B4']);
    // While the conversation is on top, the socket files a message for another row.
    setChatUpdate('B3', { targetBillId: 'B3', mtext: '新', mtime: '12:00' });
    await device.platform.push.postLocalNotice({ title: 't', content: 'c', payload: {} });

    chat.show();
    expect(connects).toBe(1); // the socket of the first show is still connecting
    socketEvents?.close();
    chat.show();
    expect(connects).toBe(2);
    expect(device.notices).toHaveLength(0);
    // The map now holds B5, B4, B3. Applied in that order, each goes to the top, which leaves B3,
    // B4, B5 above the untouched B1 and B2. Applying it on both shows gives the same order.
    expect(shown()).toEqual(['B3*', 'B4*', 'B5*', 'B1', 'B2']);
    // Coming back works from the map alone and sends no new search.
    expect(asked).toHaveLength(1);
  });

  it('opens a row as read and removes its update, so only later messages mark it again', async () => {
    await opened(page([row(1, 1), row(2)], false));
    chat.openConversation(chat.list.rows.value[0]!);
    expect(shown()).toEqual(['B1', 'B2']);
    expect(mapKeys()).toEqual([]);
    chat.show();
    // With the entry gone, showing the list again has nothing to apply. An entry left behind would
    // mark the row unread once more.
    expect(shown()).toEqual(['B1', 'B2']);
    setChatUpdate('B1', { targetBillId: 'B1', mtext: '又一条', mtime: '' });
    chat.show();
    expect(shown()).toEqual(['B1*', 'B2']);
  });
});
