import { nextTick, ref, watch, type Ref } from 'vue';
import { screenScroller, stopPullDown } from '../screen/chrome';
import { onHide, onLoad, onPageScroll, onPullDown, onReachBottom, onShow, useScreen } from '../screen/hooks';
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList';

/** How close to its end a list counts as scrolled to the end (as the screen's reached-bottom). */
export const NEAR_END_PX = 50;

export interface FillOptions {
  /** The element the rows scroll in (undefined while it is not rendered). */
  scroller(): HTMLElement | undefined;
  /** False while the list is out of sight: nothing is asked for then. */
  visible(): boolean;
  /** Asks for the next rows (default: the list's loadMore). */
  more?: () => void;
}

/**
 * Keeps a list asking for rows while its end is in sight: a first page that fits the screen is
 * followed by the next one, after every load and whenever `check()` is called (on show).
 */
export function keepFilled<Row>(list: PagedList<Row>, options: FillOptions): { check(): void } {
  const more = options.more ?? (() => void list.loadMore());
  function check(): void {
    void nextTick(() => {
      const el = options.scroller();
      // A hidden list measures 0: it waits until it is shown rather than asking for every page.
      if (!el || el.clientHeight === 0 || !options.visible() || list.state.value !== 'idle') return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX) more();
    });
  }
  watch([list.rows, list.state], check);
  return { check };
}

export interface ScreenListWiring {
  /** The pull-down (default: page 1 again; its mark ends when the page is answered or fails). */
  pullDown?: () => void;
}

export interface ScreenList<Row> extends PagedList<Row> {
  /** The page's scroll offset, for the back-to-top button. */
  scrollTop: Ref<number>;
}

/**
 * A list screen's paging, wired to its screen: page 1 on load, the pull-down, the next rows at
 * the end of the page and whenever the rows do not fill the screen, nothing while the screen is
 * hidden (it catches up when shown again), and the scroll offset for `backTop`. Takes the
 * list's options, or a list a screen module has built with `usePagedList`.
 */
export function useScreenList<Row>(source: PagedListOptions<Row> | PagedList<Row>, wiring: ScreenListWiring = {}): ScreenList<Row> {
  const entry = useScreen();
  const list = 'fetch' in source ? usePagedList(source) : source;
  const scrollTop = ref(0);
  let shown = false;
  const fill = keepFilled(list, { scroller: () => screenScroller(entry), visible: () => shown });

  onLoad(() => void list.reload());
  onShow(() => {
    shown = true;
    fill.check();
  });
  onHide(() => (shown = false));
  onPullDown(() => {
    if (wiring.pullDown) wiring.pullDown();
    else void list.reload().finally(() => stopPullDown(entry));
  });
  onReachBottom(() => {
    if (shown) void list.loadMore();
  });
  onPageScroll((top) => (scrollTop.value = top));
  return { ...list, scrollTop };
}
