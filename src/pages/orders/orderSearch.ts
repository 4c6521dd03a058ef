import { api } from '../../common/api';
import { OrderRows, type OrderRow } from '../../common/api/orderSchemas';
import { CAMERA_REASON, scanWithPermission } from '../../common/mixins';
import { askLabPage, usePagedList, type PagedList } from '../../common/usePagedList';
import type { ScreenEntry } from '../../screen/stack';

export const ORDERS_FAILED = '获取订单失败';

export interface OrderSearch {
  list: PagedList<OrderRow>;
  /** Page 1 with the text in the field; dropped whole while a page is on its way. */
  search(): void;
  /** One code read with the camera after the permission step; undefined when refused or backed out. */
  scan(): Promise<string | undefined>;
}

/**
 * The order list's paging. Page 1 (opening, a search, the pull-down, a scanned code) asks with
 * the text in the field; later pages with the text their page 1 was asked with, so that a text
 * typed but not searched yet never mixes two searches in one list. One list call at a time: a
 * load that comes while one is on its way is dropped, and the answer under way is placed by
 * the page it was asked for.
 */
export function createOrderSearch(entry: ScreenEntry, fieldText: () => string): OrderSearch {
  let listed = '';
  const list = usePagedList<OrderRow>({
    fetch(pageNum, current) {
      if (pageNum === 1) listed = fieldText().trim();
      const content = listed;
      return askLabPage({ entry, ask: () => api.getOrderList({ content, pageNum }), rows: OrderRows, failure: ORDERS_FAILED }, current);
    },
    whileLoading: 'ignore',
  });
  return {
    list,
    search: () => void list.reload(),
    scan: () => scanWithPermission(CAMERA_REASON),
  };
}
