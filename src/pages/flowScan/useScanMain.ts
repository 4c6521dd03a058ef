import { computed, ref, shallowRef } from 'vue';
import type { ScanDirection, ScanRecord } from '../../appValues';
import * as v from 'valibot';
import { api, callLab } from '../../common/api';
import { anyData, ComboOptions } from '../../common/api/schemas';
import type { ComboOption } from '../../components/combox';
import { useBusy } from '../../common/useBusy';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { feedback, toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';
import { open } from '../../routes';
import { leaveGuard } from '../../screen/back';
import { clearPending, isPending, keepOnlyCurrent, pendingRecords, removePending, removeSaved, restorePending } from './pendingList';
import { readPendingCopy } from './pendingCopy';
import { lookUpCode, openSelection } from './scanFlow';

export const NO_PROCESS = '请选择工序';
export const NO_SCAN_RIGHT = '您没有扫描权限';
export const LOAD_FAILED = '初始化失败';
export const SAVING = '正在提交扫描记录..请勿退出';
export const SAVED = '提交成功';
export const SAVE_FAILED = '获取数据失败';
export const LEAVE_TITLE = '提示';
export const LEAVE_TEXT = '还有记录未保存，确定退出？';
export const RESTORE_CONFIRM = '恢复';
export const RESTORE_DISCARD = '放弃';
export const restoreText = (count: number): string => `上次有 ${count} 条扫描记录未保存，是否恢复？`;

export const DETAIL_TABS = ['制作项目', '使用材料', '使用设备'] as const;

/** The state and actions of the flow-scan main screen (`screen`); the screen wires them to its hooks. */
export function useScanMain(screen: ScreenEntry) {
  const options = shallowRef<ComboOption[]>([]);
  const processId = ref('');
  const scanDesc = ref<ScanDirection>('1');
  const codeText = ref('');
  /** formId of the selected record; the row itself is found in the list. */
  const selectedId = ref<string>();
  const tab = ref(0);
  const saveGuard = useBusy();
  const saving = saveGuard.busy;
  /** formId of the record the delete dialog asks about. */
  const deleting = ref<string>();

  const records = computed(() => pendingRecords());
  const locked = computed(() => records.value.length > 0);
  const selected = computed<ScanRecord | undefined>(() => records.value.find((r) => r.formId === selectedId.value));

  let lookups = 0;
  let closed = false;

  /** The last record becomes the selected one, whenever the list changes or is read afresh. */
  function selectLast(): void {
    selectedId.value = records.value.at(-1)?.formId;
  }

  async function loadProcesses(): Promise<void> {
    showNavLoading(screen);
    const call = await callLab(() => api.requestScanApi('scanPage'), anyData, { screen, fallback: LOAD_FAILED });
    hideNavLoading(screen);
    if (call.kind !== 'ok') return;
    const list = v.parse(ComboOptions, call.answer.process);
    options.value = list;
    if (list.length === 0) toast(NO_SCAN_RIGHT);
  }

  /**
   * Offers the scans an earlier run left unsaved (the app was killed, or the page reloaded).
   * Codes scanned while the question is open stay on the list whatever the answer.
   */
  async function offerRestore(): Promise<void> {
    const earlier = readPendingCopy().filter((r) => !isPending(r.formId));
    if (earlier.length === 0) return;
    const restore = await feedback().confirm({
      title: LEAVE_TITLE,
      content: restoreText(earlier.length),
      confirmText: RESTORE_CONFIRM,
      cancelText: RESTORE_DISCARD,
    });
    if (closed) return;
    if (!restore) {
      keepOnlyCurrent();
      return;
    }
    if (records.value.length === 0 && earlier[0]) scanDesc.value = earlier[0].scanDesc;
    restorePending(earlier);
    selectLast();
  }

  function chooseProcess(option: ComboOption): void {
    processId.value = option.value;
  }

  /** Changes the direction unless records on the list hold it. */
  function setDirection(direction: ScanDirection): void {
    if (!locked.value) scanDesc.value = direction;
  }

  /** Scans a code from the hardware scanner, or the field's text when `code` is absent. */
  async function scan(code: string = codeText.value): Promise<void> {
    if (processId.value === '') toast(NO_PROCESS);
    lookups += 1;
    showNavLoading(screen);
    const sent = { processId: processId.value, scanDesc: scanDesc.value, barCode: code };
    try {
      const outcome = await lookUpCode({
        send: () => api.scanCode(sent),
        direction: () => scanDesc.value,
        wanted: () => !closed,
      });
      if (outcome.kind === 'select') openSelection(outcome.record);
      if (outcome.kind === 'added') {
        codeText.value = '';
        selectLast();
      }
    } finally {
      lookups -= 1;
      // Several lookups may overlap: the mark stays while any of them waits.
      if (lookups === 0) hideNavLoading(screen);
    }
  }

  /** A tap during a save does nothing; the flag clears whatever the save came to. */
  function save(): Promise<void> {
    return saveGuard.run(async () => {
      const ui = feedback();
      ui.showLoading(SAVING);
      const sent = [...records.value];
      try {
        const call = await callLab(() => api.requestScanApi('submitScans', { scanList: sent }, 'POST'), anyData, { screen, fallback: SAVE_FAILED });
        if (call.kind === 'ok') {
          removeSaved(sent);
          selectLast();
          toast(SAVED);
        }
      } finally {
        ui.hideLoading();
      }
    });
  }

  function selectRow(record: ScanRecord): void {
    selectedId.value = record.formId;
    tab.value = 0;
  }

  function askDelete(record: ScanRecord): void {
    deleting.value = record.formId;
  }

  function confirmDelete(): void {
    if (deleting.value !== undefined) removePending(deleting.value);
    deleting.value = undefined;
    selectLast();
  }

  function cancelDelete(): void {
    deleting.value = undefined;
  }

  function openCamera(): void {
    const processName = options.value.find((o) => o.value === processId.value)?.label ?? '';
    open('pages/flowScan/scan', { processId: processId.value, scanDesc: scanDesc.value, processName });
  }

  function openOrder(record: ScanRecord): void {
    open('pages/orders/orderDetail', { billId: record.formId });
  }

  /** The back press: held while records wait to be saved (and during a save). */
  const holdBack = leaveGuard({
    busy: () => saving.value,
    pending: () => records.value.length > 0,
    title: LEAVE_TITLE,
    content: LEAVE_TEXT,
    discard: clearPending,
  });

  function close(): void {
    closed = true;
  }

  return {
    options,
    processId,
    scanDesc,
    codeText,
    records,
    selected,
    tab,
    saving,
    deleting,
    locked,
    selectLast,
    loadProcesses,
    offerRestore,
    chooseProcess,
    setDirection,
    scan,
    save,
    selectRow,
    askDelete,
    confirmDelete,
    cancelDelete,
    openCamera,
    openOrder,
    holdBack,
    close,
  };
}

export type ScanMain = ReturnType<typeof useScanMain>;
