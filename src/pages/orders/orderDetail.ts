import { reactive, shallowRef, type Ref } from 'vue';
import { api, callLab } from '../../common/api';
import { emptyOrderRecord, OrderRecord } from '../../common/api/orderSchemas';
import { serverFileUrl } from '../../common/serverFiles';
import { readSession } from '../../common/session';
import { platform } from '../../platform';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { toast } from '../../screen/feedback';
import { screenStack, type ScreenEntry } from '../../screen/stack';

declare module '../../routes' {
  interface RouteQueries {
    'pages/orders/detailPhotoUpload': { glideNo: string };
    'pages/Pelion/Chat/chat': { msgid: string };
  }
}

export const DETAIL_FAILED = '获取数据失败';
export const NO_PHOTOS = '没有图片';
/** The entries of the design-file panel. */
export const DESIGN_FILES = ['测试文件1', '测试文件2', '测试文件3'];

/** The three folding sections and whether each is open. */
export interface DetailSections {
  caseFiles: boolean;
  process: boolean;
  returns: boolean;
}

export interface OrderDetail {
  record: Ref<OrderRecord>;
  sections: DetailSections;
  /** Whether the signed-in user has a chat account (the "沟通" button). */
  hasChat: boolean;
  /** Loads the record again; a later call's answer replaces an earlier one still on its way. */
  getDetailInfo(): Promise<void>;
  /** The full-screen viewer over every photo, from the first; "没有图片" without any. */
  showPhotos(): void;
}

/** The order detail screens alive in the stack, each with its reload. */
const liveDetails = new Map<ScreenEntry, OrderDetail>();

/**
 * The order detail right below `entry` in the screen stack, for a screen opened from it that
 * changed the order (the photo upload calls its `getDetailInfo`); undefined when there is none.
 */
export function orderDetailBelow(entry: ScreenEntry | undefined): OrderDetail | undefined {
  const stack = screenStack();
  const at = entry === undefined ? -1 : stack.indexOf(entry);
  const below = at > 0 ? stack[at - 1] : undefined;
  return below === undefined ? undefined : liveDetails.get(below);
}

/** The addresses of the order's photos on the lab server; a path that leads elsewhere is left out. */
export function photoUrls(photos: readonly string[]): string[] {
  return photos.flatMap((path) => serverFileUrl(path) ?? []);
}

/** The state and operations of the order detail screen of order `billId`. */
export function createOrderDetail(entry: ScreenEntry, billId: string): OrderDetail & { dispose(): void } {
  const record = shallowRef(emptyOrderRecord());
  const sections = reactive<DetailSections>({ caseFiles: true, process: false, returns: false });
  const plUserId = readSession().plUserId;
  let generation = 0;

  const detail: OrderDetail = {
    record,
    sections,
    hasChat: typeof plUserId === 'string' && plUserId !== '',
    async getDetailInfo() {
      const mine = ++generation;
      showNavLoading(entry);
      const call = await callLab(() => api.getOrderDetail({ billId }), OrderRecord, { screen: entry, fallback: DETAIL_FAILED });
      if (mine !== generation) return;
      hideNavLoading(entry);
      if (call.kind === 'ok') record.value = call.data;
    },
    showPhotos() {
      const urls = photoUrls(record.value.photos);
      if (urls.length === 0) return toast(NO_PHOTOS);
      platform().media.previewImages({ urls, start: 0 });
    },
  };
  liveDetails.set(entry, detail);
  return {
    ...detail,
    dispose: () => {
      generation++;
      liveDetails.delete(entry);
    },
  };
}
