import type { Params } from '../../http/params';

export interface PageRequest {
  pageNum: number;
  size: number;
  /** One row more than the page, to learn whether another page follows. */
  limit: number;
  offset: number;
}

const MAX_PAGE = 100_000;

export function pageRequest(params: Params, size: number): PageRequest {
  const pageNum = params.integer('pageNum', 1, MAX_PAGE);
  return { pageNum, size, limit: size + 1, offset: (pageNum - 1) * size };
}

/** The page's rows and the paging record `page` the lists read `isNext` from. */
export function pageAnswer<Row>(rows: Row[], request: PageRequest): { rows: Row[]; page: { pageNum: number; pageSize: number; isNext: boolean } } {
  return {
    rows: rows.slice(0, request.size),
    page: { pageNum: request.pageNum, pageSize: request.size, isNext: rows.length > request.size },
  };
}

/** A LIKE pattern that finds `text` anywhere, its wildcards taken literally (use with ESCAPE '\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
