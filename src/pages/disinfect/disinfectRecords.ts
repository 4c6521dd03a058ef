/*
 * Feeds the list of saved batches and the view of a single one from the lab server. The list hands
 * paging and searching to useSearchedList and supplies only the request for a page. The detail
 * view takes its disId from the screen's query, and its caller must run load(), since nothing is
 * requested on creation.
 */
import { ref } from 'vue';
import { api, callLab } from '../../common/api';
import { DisinfectDetail, DisinfectRow, rows } from '../../common/api/schemas';
import { askLabPage } from '../../common/usePagedList';
import { useSearchedList, type SearchedList } from '../../common/useSearchedList';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import { LOAD_FAILED } from './disinfectEntry';

declare module '../../routes' {
  interface RouteQueries {
    'pages/disinfect/viewDisinfect': { disId: string };
  }
}

const DisinfectRows = rows(DisinfectRow);

/** The saved batches, searched by batch, code or order number. */
export function useDisinfectRecords(entry: ScreenEntry): SearchedList<DisinfectRow> {
  // current is passed on so that a page answered after a newer search can be told apart.
  return useSearchedList((content, pageNum, current) =>
    askLabPage({ entry, ask: () => api.requestDisinfectApi('getDisinfectList', { content, pageNum }), rows: DisinfectRows, failure: LOAD_FAILED }, current),
  );
}

/** One saved batch: loading, shown, or failed (its failure told, the detail empty, to be asked again). */
export function useDisinfectDetail(entry: ScreenEntry) {
  const detail = ref<DisinfectDetail>();
  const state = ref<'loading' | 'shown' | 'failed'>('loading');

  async function load(): Promise<void> {
    state.value = 'loading';
    showNavLoading(entry);
    const call = await callLab(() => api.requestDisinfectApi('viewDisinfect', { disId: entry.query.disId ?? '' }), DisinfectDetail, {
      screen: entry,
      fallback: LOAD_FAILED,
    });
    hideNavLoading(entry);
    // Set before state, so the detail is in place once state reads 'shown'.
    if (call.kind === 'ok') detail.value = call.data;
    state.value = call.kind === 'ok' ? 'shown' : 'failed';
  }

  return { detail, state, load };
}
