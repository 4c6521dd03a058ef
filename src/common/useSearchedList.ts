import { ref, type Ref } from 'vue';
import { CAMERA_REASON, scanWithPermission } from './mixins';
import { usePagedList, type PageAnswer, type PagedList, type PagedListOptions } from './usePagedList';

export { CAMERA_REASON } from './mixins';

export interface SearchedList<Row> {
  /** The text in the search field. */
  field: Ref<string>;
  list: PagedList<Row>;
  /** Page 1 with the field's text as the search text. */
  search(): Promise<void>;
  /** Page 1 with the search text in force (opening, pull-down). */
  reload(): Promise<void>;
  /** The search text in force: that of the last search. */
  searchText(): string;
  /** One code read by the camera becomes the search text. */
  scanWithCamera(): Promise<void>;
}

/**
 * A paged list searched by the text of its search field or by a code read with the camera:
 * the search text changes only on a search, so a pull-down keeps the last one.
 */
export function useSearchedList<Row>(
  fetch: (content: string, pageNum: number, current: () => boolean) => Promise<PageAnswer<Row> | undefined>,
  options: Omit<PagedListOptions<Row>, 'fetch'> = {},
): SearchedList<Row> {
  const field = ref('');
  let content = '';
  const list = usePagedList<Row>({ ...options, fetch: (pageNum, current) => fetch(content, pageNum, current) });

  function search(): Promise<void> {
    content = field.value;
    return list.reload();
  }

  return {
    field,
    list,
    search,
    reload: () => list.reload(),
    searchText: () => content,
    async scanWithCamera() {
      const code = await scanWithPermission(CAMERA_REASON);
      if (code === undefined) return;
      field.value = code;
      await search();
    },
  };
}
