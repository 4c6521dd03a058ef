import * as v from 'valibot';
import { ref, type Ref } from 'vue';
import { api, callLab } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { anyData, MaintenanceSheet, text } from '../../common/api/schemas';
import { CAMERA_GROUP, CAMERA_REASON, scanWithPermission, userAuthorize } from '../../common/mixins';
import { PERMISSION_MARKER } from '../../common/request';
import { readServerAddress, readSession } from '../../common/session';
import { platform, type LocalFile } from '../../platform';
import { feedback, toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';
import type { CycleCode } from './cycles';

export type { MaintenanceSheet } from '../../common/api/schemas';
export type SheetItem = MaintenanceSheet['items'][number];

export const CHECKLIST_FAILED = '获取保养项目失败';
export const NO_DEVICE = '请先扫描设备码';
/** Photos one record takes. */
export const MAX_PHOTOS = 9;

/** Photos of a saved record on their way to the lab server, or back from a failed try. */
export interface PhotoUpload {
  id: number;
  mtId: string;
  photos: LocalFile[];
  state: 'sending' | 'failed';
}

export function emptySheet(): MaintenanceSheet {
  return { farId: '', farName: '', farNumber: '', model: '', norms: '', templateId: '', remark: '', items: [] };
}

/** The radio an item shows: "1" for normal (also while it has no result), "0" for abnormal, none for anything else. */
export function shownResult(item: SheetItem): '1' | '0' | '' {
  if (item.result === undefined || item.result === '' || item.result === '1') return '1';
  return item.result === '0' ? '0' : '';
}

/** The record as it is posted: the date, the cycle and an empty remark, then every member of the sheet. */
export function recordBody(sheet: MaintenanceSheet, cycle: CycleCode, date: string): Record<string, unknown> {
  const defaults: Record<string, unknown> = { mtTime: date, mtType: String(cycle), remark: '' };
  return { ...defaults, ...sheet };
}

type Load = 'loaded' | 'failed' | 'superseded';

export interface MaintainEntry {
  sheet: Ref<MaintenanceSheet>;
  cycle: Ref<CycleCode>;
  cycleWindow: Ref<boolean>;
  photos: Ref<LocalFile[]>;
  uploads: Ref<PhotoUpload[]>;
  /** A device code from the handheld scanner or the camera: its checklist for the current cycle. */
  loadDevice(code: string): Promise<void>;
  scanWithCamera(): Promise<void>;
  choose(index: number, result: '0' | '1'): void;
  openCycleWindow(): void;
  pickCycle(code: CycleCode): void;
  cancelCycle(): void;
  confirmCycle(): Promise<void>;
  addPhotos(): Promise<void>;
  removePhoto(index: number): void;
  save(date: string): Promise<void>;
  /** Sends the photos of a failed upload again, to the same record. */
  sendAgain(id: number): Promise<void>;
  dropUpload(id: number): void;
}

/** The maintenance entry: one device's checklist for a cycle, its photos, and the save with the photo upload after it. */
export function useMaintainEntry(entry: ScreenEntry): MaintainEntry {
  const sheet = ref<MaintenanceSheet>(emptySheet());
  const cycle = ref<CycleCode>(1);
  const cycleWindow = ref(false);
  const photos = ref<LocalFile[]>([]);
  const uploads = ref<PhotoUpload[]>([]);
  let cycleBefore: CycleCode = 1;
  let loads = 0;
  let saving = false;
  let uploadIds = 0;

  async function loadChecklist(farId: string): Promise<Load> {
    const mine = ++loads;
    const ui = feedback();
    ui.showLoading('请稍等');
    const mtType = String(cycle.value);
    try {
      const call = await callLab(() => api.initMaintain(farId, mtType), MaintenanceSheet, { screen: entry, fallback: CHECKLIST_FAILED });
      if (mine !== loads) return 'superseded';
      if (call.kind !== 'ok') return 'failed';
      sheet.value = call.data;
      return 'loaded';
    } finally {
      if (mine === loads) ui.hideLoading();
    }
  }

  async function loadDevice(code: string): Promise<void> {
    // A code read while a record is being saved would be emptied by the save's answer.
    if (saving || code.trim() === '') return;
    await loadChecklist(code.trim());
  }

  function patchUpload(id: number, change: Partial<PhotoUpload> | undefined): void {
    uploads.value = change === undefined ? uploads.value.filter((u) => u.id !== id) : uploads.value.map((u) => (u.id === id ? { ...u, ...change } : u));
  }

  async function send(id: number): Promise<void> {
    const upload = uploads.value.find((u) => u.id === id);
    if (upload === undefined) return;
    patchUpload(id, { state: 'sending' });
    const userId = readSession().userId ?? '';
    const address = readServerAddress();
    const res = address === ''
      ? undefined
      : await platform().http.upload({
        url: `${address}/KvnMaintainInfoAction.do?act=postNewPhoto&userId=${encodeURIComponent(userId)}`,
        files: upload.photos.map((p, i) => ({ name: `image${i}`, path: p.path })),
        fields: { mtId: upload.mtId, userId },
      });
    if (res?.kind === 'answer' && res.status === 200) {
      patchUpload(id, undefined);
      toast('提交成功!');
    } else {
      // Kept on screen to be sent again: the record is saved, its photos are not.
      patchUpload(id, { state: 'failed' });
      toast('上传失败!');
    }
  }

  function startUpload(mtId: string, chosen: LocalFile[]): Promise<void> {
    const id = ++uploadIds;
    uploads.value = [...uploads.value, { id, mtId, photos: chosen, state: 'sending' }];
    return send(id);
  }

  async function save(date: string): Promise<void> {
    if (saving) return;
    if (sheet.value.farId === '') {
      toast(NO_DEVICE);
      return;
    }
    saving = true;
    const ui = feedback();
    ui.showLoading('正在提交...');
    let outcome: unknown;
    try {
      outcome = await api.addMaintain(recordBody(sheet.value, cycle.value, date));
    } finally {
      ui.hideLoading();
      saving = false;
    }
    // No answer, or no right: the request layer has told the user; nothing is lost.
    if (outcome === undefined || outcome === PERMISSION_MARKER) return;
    const call = readLabAnswer(outcome, anyData, { screen: entry, fallback: '请稍后再试', quiet: true });
    if (call.kind !== 'ok') {
      toast(`保存失败: ${call.kind === 'refused' ? call.msg : ''}`);
      return;
    }
    const mtId = v.parse(text, call.answer.mtId);
    const chosen = photos.value;
    sheet.value = emptySheet();
    photos.value = [];
    platform().events.emit('refresh', true);
    if (chosen.length === 0) toast('保存成功');
    else if (mtId === '') {
      // Without the record's id the photos cannot follow it: they stay for the next record.
      photos.value = chosen;
      toast('上传失败!');
    } else await startUpload(mtId, chosen);
  }

  return {
    sheet,
    cycle,
    cycleWindow,
    photos,
    uploads,
    loadDevice,
    async scanWithCamera() {
      const code = await scanWithPermission(CAMERA_REASON);
      if (code !== undefined) await loadDevice(code);
    },
    choose(index, result) {
      const item = sheet.value.items[index];
      if (item) item.result = result;
    },
    openCycleWindow() {
      cycleBefore = cycle.value;
      cycleWindow.value = true;
    },
    pickCycle(code) {
      cycle.value = code;
    },
    cancelCycle() {
      cycle.value = cycleBefore;
      cycleWindow.value = false;
    },
    async confirmCycle() {
      cycleWindow.value = false;
      if (sheet.value.farId === '') return;
      // A checklist that could not be had for the new cycle: the old cycle stays with the old checklist.
      if ((await loadChecklist(sheet.value.farId)) === 'failed') cycle.value = cycleBefore;
    },
    async addPhotos() {
      const room = MAX_PHOTOS - photos.value.length;
      if (room <= 0) return;
      if (!(await userAuthorize({ text: CAMERA_REASON, Android: CAMERA_GROUP }))) return;
      const chosen = await platform().media.chooseImages({ count: room, source: ['camera', 'album'], compress: true });
      if (!chosen.ok) {
        if (chosen.reason !== 'cancelled') toast('照片读取失败');
        return;
      }
      photos.value = [...photos.value, ...chosen.value].slice(0, MAX_PHOTOS);
    },
    removePhoto(index) {
      photos.value = photos.value.filter((_, i) => i !== index);
    },
    save,
    sendAgain: send,
    dropUpload: (id) => patchUpload(id, undefined),
  };
}
