import { computed, reactive, ref, shallowReactive } from 'vue';
import type { ScanMateriel, ScanRecord } from '../../appValues';
import type * as v from 'valibot';
import { api, callLab } from '../../common/api';
import type { LabOutcome } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { scanWithPermission } from '../../common/mixins';
import { isRecord } from '../../common/records';
import { useBusy } from '../../common/useBusy';
import { scanCue } from '../../common/scanFeedback';
import { feedback, toast } from '../../screen/feedback';
import { goBack } from '../../screen/stack';
import { appendPending } from './pendingList';
import { ALREADY_LISTED, SCAN_FAILED } from './scanFlow';
import { copyRecord, DeviceEntry, LazyMaterielEntries, MaterielEntry, sameMateriel, toScanRecord } from './scanRecord';
import { hasRowsAfter, type RowList } from '../../common/api/lazyRows';

// The scan selection: up to three steps, products, materials and devices, in this order, each
// entered at most once. The last step asked for adds the completed record to the pending list.

export type SelectionStep = 1 | 2 | 3;
/** 1 "最新领用" (lately drawn from stock), 2 "最近使用" (lately used). */
export type MaterielTab = 1 | 2;

export const TEXTS = {
  productsTitle: '选择本次制作产品',
  devicesTitle: '选择使用设备',
  noProduct: '请选择您制作的产品',
  noMateriel: '请选择您使用的材料',
  noDevice: '请选择您使用的设备',
  loadFailed: '读取数据失败',
  materielExists: '已存在',
  materielAdded: '添加完成',
  deviceExists: '该设备已存在',
  deviceAdded: '添加成功',
  cancelTitle: '提醒',
  cancelText: '关闭后将不保存这份订单，确定关闭？',
} as const;

export const MATERIEL_TABS: readonly { tab: MaterielTab; title: string }[] = [
  { tab: 1, title: '最新领用' },
  { tab: 2, title: '最近使用' },
];

export const materielsTitle = (processName: string): string => `添加使用材料(${processName})`;

/** The record from the screen's `scanResult`, or undefined when the text is not a scan record. */
export function parseScanResult(text: string | undefined): ScanRecord | undefined {
  try {
    const raw: unknown = JSON.parse(text ?? '');
    if (!isRecord(raw)) return undefined;
    return toScanRecord(raw, raw.scanDesc === '0' ? '0' : '1');
  } catch {
    return undefined;
  }
}

/** The selection over `source`, with its ticks set for the steps it asks for. */
export function useScanSelection(source: ScanRecord) {
  const record = reactive(copyRecord(source));
  const askProducts = Boolean(record.isSelectProduct);
  const askMateriels = Boolean(record.isSelectMateriel);
  const askDevices = Boolean(record.isSelectDevice);
  // A step not asked for counts everything: all products made, all devices used.
  for (const product of record.products) product.checked = !askProducts;
  for (const device of record.devices) device.checked = !askDevices;

  const step = ref<SelectionStep | undefined>();
  const chosen = ref<ScanMateriel[]>([]);
  const tab = ref<MaterielTab>(1);
  // Read as they are drawn: a list of thousands costs no more at first than the rows shown.
  const suggestions = shallowReactive<Record<MaterielTab, RowList<ScanMateriel>>>({ 1: [], 2: [] });
  const loading = reactive<Record<MaterielTab, boolean>>({ 1: false, 2: false });
  /** A camera scan or a code lookup is under way: a second tap is ignored. */
  const scanGuard = useBusy();
  const scanning = scanGuard.busy;
  let done = false;
  let askingToClose = false;

  const lookupParams = () => ({ processId: record.processId, products: record.products });

  /** The steps still to come after `from`, in order. */
  function nextStep(from: SelectionStep | 0): SelectionStep | undefined {
    if (from < 1 && askProducts) return 1;
    if (from < 2 && askMateriels) return 2;
    if (from < 3 && askDevices) return 3;
    return undefined;
  }

  function enter(next: SelectionStep | undefined): void {
    if (next === undefined) {
      complete();
      return;
    }
    step.value = next;
    if (next === 2) {
      tab.value = 1;
      void load(1);
    }
  }

  async function load(which: MaterielTab): Promise<void> {
    if (loading[which]) return;
    loading[which] = true;
    try {
      const call = await callLab(() => api.requestScanApi(which === 1 ? 'loadMateriels1' : 'loadMateriels2', lookupParams()), LazyMaterielEntries, {
        screen: undefined,
        fallback: TEXTS.loadFailed,
      });
      if (call.kind === 'ok') suggestions[which] = call.data;
    } finally {
      loading[which] = false;
    }
  }

  function chooseTab(which: MaterielTab): void {
    tab.value = which;
    if (!hasRowsAfter(suggestions[which], 0)) void load(which);
  }

  function addMateriel(materiel: ScanMateriel): void {
    if (chosen.value.some((m) => sameMateriel(m, materiel))) {
      toast(TEXTS.materielExists);
      scanCue('duplicate');
      return;
    }
    chosen.value.push(copyRecord(materiel));
    toast(TEXTS.materielAdded);
    scanCue('added');
  }

  function removeChosen(index: number): void {
    chosen.value.splice(index, 1);
  }

  /** Reads one code with the one-shot camera (after the permission step); undefined when none. */
  const readCode = () => scanWithPermission('扫描条码需要使用摄像头');

  /** One scan-and-look-up at a time; `file` gets the successful answer's `data`. */
  function scanAndLook<S extends v.GenericSchema<unknown, unknown>>(ask: (code: string) => LabOutcome<unknown>, schema: S, file: (data: v.InferOutput<S>) => void): Promise<void> {
    return scanGuard.run(async () => {
      const code = await readCode();
      if (code === undefined || done) return;
      const outcome = await ask(code);
      if (done) return;
      const call = readLabAnswer(outcome, schema, { screen: undefined, fallback: SCAN_FAILED });
      if (call.kind === 'ok') file(call.data);
      else scanCue('rejected');
    });
  }

  function scanMateriel(): Promise<void> {
    return scanAndLook(
      (barCode) => api.requestScanApi('materielScan', { barCode, ...lookupParams() }),
      MaterielEntry,
      addMateriel,
    );
  }

  function scanDevice(): Promise<void> {
    return scanAndLook(
      (barCode) => api.requestScanApi('deviceScan', { barCode, processId: record.processId }),
      DeviceEntry,
      (device) => {
        if (record.devices.some((d) => d.farNumber === device.farNumber)) {
          toast(TEXTS.deviceExists);
          scanCue('duplicate');
          return;
        }
        record.devices.push({ ...device, checked: false });
        toast(TEXTS.deviceAdded);
        scanCue('added');
      },
    );
  }

  function toggleProduct(index: number): void {
    const product = record.products[index];
    if (product) product.checked = !product.checked;
  }

  function toggleDevice(index: number): void {
    const device = record.devices[index];
    if (device) device.checked = !device.checked;
  }

  /** "继续": the step's own check, then the next step asked for or the end. */
  function proceed(): void {
    const current = step.value;
    if (current === undefined || done) return;
    if (current === 1 && !record.products.some((p) => p.checked)) return void toast(TEXTS.noProduct);
    if (current === 2) {
      if (chosen.value.length === 0) return void toast(TEXTS.noMateriel);
      record.materiels = copyRecord(chosen.value);
    }
    if (current === 3 && !record.devices.some((d) => d.checked)) return void toast(TEXTS.noDevice);
    enter(nextStep(current));
  }

  function complete(): void {
    done = true;
    step.value = undefined;
    // The same box scanned again meanwhile may have reached the list on another road.
    if (appendPending(record)) scanCue('added');
    else toast(ALREADY_LISTED);
    goBack(1);
  }

  /** The close mark, "取消" or the back key: asks, and closes without adding on "确定". */
  async function cancel(): Promise<void> {
    if (done || askingToClose) return;
    askingToClose = true;
    const close = await feedback().confirm({ title: TEXTS.cancelTitle, content: TEXTS.cancelText, confirmText: '确定', cancelText: '取消' });
    askingToClose = false;
    if (!close || done) return;
    done = true;
    step.value = undefined;
    goBack(1);
  }

  function start(): void {
    enter(nextStep(0));
  }

  return {
    record,
    step,
    chosen,
    tab,
    suggestions,
    loading,
    scanning,
    tabLoading: computed(() => loading[tab.value]),
    start,
    chooseTab,
    addMateriel,
    removeChosen,
    scanMateriel,
    scanDevice,
    toggleProduct,
    toggleDevice,
    proceed,
    cancel,
  };
}

export type ScanSelection = ReturnType<typeof useScanSelection>;
