import { api, callLab } from '../../common/api';
import { MaintainDetail } from '../../common/api/schemas';
import { serverFileUrl, thumbnailUrl } from '../../common/serverFiles';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import { cycleText } from './cycles';
import { LIST_FAILED } from './maintainList';

/** A record as the detail screen draws it. */
export interface ShownRecord {
  record: MaintainDetail;
  cycle: string;
  items: { itemId: string; itemName: string; normal: boolean; abnormal: boolean }[];
  /** The photos' full addresses and their reduced pictures (a path that does not stay on the lab server is left out). */
  photos: string[];
  thumbs: string[];
}

/** How the detail draws a record: "正常" for "1", else "异常", in red only for "0". */
export function shownRecord(record: MaintainDetail): ShownRecord {
  const kept = record.photoList.filter((path) => serverFileUrl(path) !== undefined);
  return {
    record,
    cycle: cycleText(record.mtType),
    items: record.items.map((i) => ({ itemId: i.itemId, itemName: i.itemName, normal: i.result === '1', abnormal: i.result === '0' })),
    photos: kept.map((path) => serverFileUrl(path)!),
    thumbs: kept.map((path) => thumbnailUrl(path)!),
  };
}

/** The record, or undefined when there is none to show (a refusal has been told; empty data shows nothing). */
export async function fetchMaintainDetail(entry: ScreenEntry, mtId: string): Promise<ShownRecord | undefined> {
  showNavLoading(entry);
  const call = await callLab(() => api.getMaintainDetail(mtId), MaintainDetail, { screen: entry, fallback: LIST_FAILED });
  hideNavLoading(entry);
  return call.kind === 'ok' && call.data !== null ? shownRecord(call.data) : undefined;
}
