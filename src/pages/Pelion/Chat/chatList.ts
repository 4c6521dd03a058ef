import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { ChatListSearch, type ChatListEntry, type ChatSearch } from '../../../common/api/Pelion/PL';
import { deleteChatUpdate, readUpdateMap, writeUpdateMap, type ChatSummary } from '../../../common/api/Pelion/chatStore';
import { connectSocket } from '../../../common/api/Pelion/socket';
import { isRecord, textOf } from '../../../common/records';
import { usePagedList, type PagedList } from '../../../common/usePagedList';
import type { FilterFields } from '../../../components/selectpanel';
import { platform } from '../../../platform';
import type { AppEvents } from '../../../platform';
import { open } from '../../../routes';
import { pageScrollTo } from '../../../screen/chrome';
import { feedback } from '../../../screen/feedback';
import type { ScreenEntry } from '../../../screen/stack';

// The chat list: the user's order conversations in two tabs, searched by text or by the filter
// dialog, paged, and kept up to date by the socket and by the updates filed while it was covered.

export const LOADING_TEXT = '正在加载';
/** Only the unread rows among this many first rows are kept in the update map. */
export const MAP_ROWS = 20;

/** What a load searches with: the search text, or the filter dialog's fields. */
export type ActiveFilter = Partial<Pick<ChatSearch, 'content' | 'suffererName' | 'clientGlideNo' | 'glideNo' | 'doctorName' | 'clientName'>>;

export interface ChatListOptions {
  /** The conversation search (the chat client's by default). */
  search?: typeof ChatListSearch;
}

export interface ChatList {
  list: PagedList<ChatListEntry>;
  /** 0: conversations in progress, 1: ended ones. */
  tab: Readonly<Ref<0 | 1>>;
  /** The text box of the search row. */
  text: Ref<string>;
  filterShown: Ref<boolean>;
  /** Whether the rows on screen come from a search (text or filter) rather than the whole tab. */
  searching: ComputedRef<boolean>;
  /** Once, when the screen loads: listens to the socket's updates, then searches. */
  load(): void;
  /** Each time the screen shows. */
  show(): void;
  unload(): void;
  /** The keyboard's search key. */
  search(): void;
  /** "刷新": empties the text box, then searches. */
  refresh(): void;
  filterSearch(fields: FilterFields): void;
  changeTab(index: number): void;
  /** The page scrolled to its end. */
  nextPage(): void;
  /** An `UpdateMessageList` payload: one summary, or update-map pairs applied in order. */
  receive(payload: AppEvents['UpdateMessageList']): void;
  openConversation(row: ChatListEntry): void;
}

/** `rows` without those of a conversation already in `before` or earlier in `rows`. */
function newRows(before: readonly ChatListEntry[], rows: readonly ChatListEntry[]): ChatListEntry[] {
  const seen = new Set(before.map((row) => row.billId));
  const fresh: ChatListEntry[] = [];
  for (const row of rows) {
    if (seen.has(row.billId)) continue;
    seen.add(row.billId);
    fresh.push(row);
  }
  return fresh;
}

export function createChatList(entry: ScreenEntry, options: ChatListOptions = {}): ChatList {
  const ask = options.search ?? ChatListSearch;
  const tab = ref<0 | 1>(0);
  const text = ref('');
  const filterShown = ref(false);
  const active = ref<ActiveFilter>({});
  let shownBefore = false;

  const clearTray = (): void => void platform().push.clearNotices();
  const noneUnread = (rows: readonly ChatListEntry[]): boolean => !rows.some((row) => row.unread === 1);

  /**
   * The unread rows among the first ones replace the stored map. They are stored bottom row
   * first, so that applying the map in its order keeps them in the order they are shown.
   */
  function rebuildMap(rows: readonly ChatListEntry[]): void {
    const unread = rows.slice(0, MAP_ROWS).filter((row) => row.unread === 1);
    writeUpdateMap(new Map(unread.reverse().map((row) => [row.billId, row as ChatSummary])));
  }

  const list: PagedList<ChatListEntry> = usePagedList<ChatListEntry>({
    loadingText: LOADING_TEXT,
    async fetch(pageNum, current) {
      const filter = active.value;
      const ui = feedback();
      ui.showLoading(LOADING_TEXT);
      const result = await ask({ groupState: tab.value, ...filter, pageNum });
      if (!current()) return undefined;
      ui.hideLoading();
      if (result.kind !== 'ok') return undefined;
      // A conversation already listed (it moved up between two pages) is not listed twice.
      const before = pageNum === 1 ? [] : list.rows.value;
      const fresh = newRows(before, result.data.rows);
      const after = before.concat(fresh);
      rebuildMap(after);
      if (noneUnread(after)) clearTray();
      return { rows: fresh, hasNext: result.data.isNext };
    },
  });

  function runSearch(filter: ActiveFilter): void {
    pageScrollTo(entry, 0, 0);
    active.value = filter;
    list.rows.value = [];
    void list.reload();
  }

  function search(): void {
    runSearch({ content: text.value.trim() });
  }

  /** Applies one summary to its row; false when the row is not listed. */
  function apply(summary: ChatSummary): boolean {
    const rows = list.rows.value;
    // A socket record names its conversation in `targetBillId`; its `billId` is that of an
    // order card it carries, so it only counts for a summary without a conversation.
    const billId = textOf(summary.targetBillId) || textOf(summary.billId);
    if (billId === '') return false;
    const at = rows.findIndex((row) => row.billId === billId);
    const row = rows[at];
    if (row === undefined) return false;
    const seen = summary.recmsg === true;
    if (seen) deleteChatUpdate(billId);
    const updated: ChatListEntry = { ...row, mtext: textOf(summary.mtext), mtime: textOf(summary.mtime), unread: seen ? row.unread : 1 };
    list.rows.value = [updated, ...rows.slice(0, at), ...rows.slice(at + 1)];
    if (noneUnread(list.rows.value)) clearTray();
    return true;
  }

  function receive(payload: AppEvents['UpdateMessageList']): void {
    const summaries = Array.isArray(payload) ? payload.map((pair) => (Array.isArray(pair) ? pair[1] : undefined)) : [payload];
    for (const summary of summaries) if (isRecord(summary)) apply(summary);
  }

  const listener = (payload: AppEvents['UpdateMessageList']): void => receive(payload);

  return {
    list,
    tab,
    text,
    filterShown,
    searching: computed(() => Object.values(active.value).some((value) => value !== undefined && value !== '')),
    load() {
      platform().events.on('UpdateMessageList', listener);
      search();
    },
    show() {
      connectSocket();
      if (!shownBefore) {
        // The first show follows the load, whose search is on its way.
        shownBefore = true;
        return;
      }
      clearTray();
      for (const summary of readUpdateMap().values()) apply(summary);
    },
    unload() {
      platform().events.off('UpdateMessageList', listener);
    },
    search,
    refresh() {
      text.value = '';
      search();
    },
    filterSearch(fields) {
      const { glideNo, clientGlideNo, suffererName, doctorName, clientName } = fields;
      runSearch({ glideNo, clientGlideNo, suffererName, doctorName, clientName });
      filterShown.value = false;
    },
    changeTab(index) {
      tab.value = index === 1 ? 1 : 0;
      search();
    },
    nextPage() {
      // A page on its way, or one that failed (its footer offers to try again), holds the next.
      if (list.state.value === 'idle') void list.loadMore();
    },
    receive,
    openConversation(row) {
      list.rows.value = list.rows.value.map((r) => (r.billId === row.billId ? { ...r, unread: 0 } : r));
      deleteChatUpdate(row.billId);
      open('pages/Pelion/Chat/chat', { msgid: row.billId });
    },
  };
}
