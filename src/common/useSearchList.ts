import { ref, type Ref } from 'vue';
import type * as v from 'valibot';
import { platform } from '../platform';
import { onShow } from '../screen/hooks';
import type { ScreenEntry } from '../screen/stack';
import { scanWithPermission } from './mixins';
import { askLabPage, usePagedList, type PagedList } from './usePagedList';

export const LIST_FAILED = '获取数据失败';

export interface SearchListOptions<Row> {
  entry: ScreenEntry;
  /** Page `pageNum` of the rows matching the search text. */
  ask(content: string, pageNum: number): Promise<unknown>;
  rows: v.GenericSchema<unknown, Row[]>;
  /** The permission reason of the scan icon. */
  cameraReason: string;
}

export interface SearchList<Row> {
  /** The text in the search field. */
  field: Ref<string>;
  list: PagedList<Row>;
  /** Page 1 with the field's text as the search text. */
  search(): Promise<void>;
  /** A code becomes the search text, then page 1. */
  searchCode(code: string): Promise<void>;
  /** One code read by the camera becomes the search text. */
  scanWithCamera(): Promise<void>;
}

/**
 * A lab list with a search field: the field's text is searched with "查询" or the keyboard, a
 * code from the camera or from the hardware scanner (while the screen is shown) replaces it and
 * searches; a pull-down or a later page keeps the text in force.
 */
export function useSearchList<Row>(options: SearchListOptions<Row>): SearchList<Row> {
  const field = ref('');
  let content = '';
  const list = usePagedList<Row>({
    fetch: (pageNum, current) =>
      askLabPage({ entry: options.entry, ask: () => options.ask(content, pageNum), rows: options.rows, failure: LIST_FAILED }, current),
  });

  function search(): Promise<void> {
    content = field.value.trim();
    return list.reload();
  }

  function searchCode(code: string): Promise<void> {
    field.value = code;
    return search();
  }

  onShow(() => platform().events.on('scanCode', ({ code }) => void searchCode(code)));

  return {
    field,
    list,
    search,
    searchCode,
    async scanWithCamera() {
      const code = await scanWithPermission(options.cameraReason);
      if (code !== undefined) await searchCode(code);
    },
  };
}
