import { computed, ref, shallowRef, toRaw } from 'vue';
import * as v from 'valibot';
import { api, callLab } from '../../common/api';
import { anyData, QcInit, QcLookup } from '../../common/api/schemas';
import { CAMERA_REASON, scanWithPermission } from '../../common/mixins';
import { textOf } from '../../common/records';
import { useBusy } from '../../common/useBusy';
import type { ComboOption } from '../../components/combox';
import type { PickerUser } from '../../components/userPicker';
import { open } from '../../routes';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { leaveGuard } from '../../screen/back';
import { feedback, toast } from '../../screen/feedback';
import { topScreen, type ScreenEntry } from '../../screen/stack';
import type { ScreenTimers } from '../../screen/timers';
import { kindActs, type QcItemMember, type QcKind } from './kinds';
import { hasTask, lookupOutcome, setItemMember, templatesOf, verdictOf, type ItemView, type QcReport } from './report';

export const NO_RIGHT = '您没有检验权限';
export const LOAD_FAILED = '获取数据失败';
export const INSPECTED = '此单已检验';
export const SCAN_FIRST = '请先扫码';
export const SUBMITTING = '正在提交...';
export const SUBMITTED = '提交成功，请继续扫描下一份订单';
export { CAMERA_REASON };
export const UNCHOSEN = '请选择';
export const LEAVE_TITLE = '提示';
export const LEAVE_TEXT = '检验记录尚未保存，确定退出？';
/** How long the empty process list waits before it says so, and the success toast before the camera opens. */
export const NO_RIGHT_DELAY_MS = 500;
export const NEXT_SCAN_DELAY_MS = 1500;

export interface Person {
  id: string;
  name: string;
}

const nobody = (): Person => ({ id: '', name: UNCHOSEN });
const personOf = (id: string, name: string): Person => ({ id, name: name === '' ? UNCHOSEN : name });

/**
 * The state and actions of an entry screen of `kind`: the process, the looked-up record edited
 * in place, the reviewer and approver, and the save. The screen wires them to its hooks.
 */
export function useQcEntry(kind: QcKind, screen: ScreenEntry, timers: ScreenTimers) {
  const acts = kindActs(kind);
  const processes = shallowRef<ComboOption[]>([]);
  const processId = ref('');
  /** The label the process box shows. */
  const processLabel = ref('');
  const reviewer = ref<Person>(nobody());
  const approver = ref<Person>(nobody());
  const searchText = ref('');
  /** The record on screen, `{}` while none; deep-reactive, so edits land in the object itself. */
  const report = ref<QcReport>({});
  const templates = computed(() => templatesOf(report.value));
  const glideNo = computed(() => textOf(report.value.glideNo));
  const result = computed(() => verdictOf(report.value.qcResult));
  const saving = useBusy();
  /** Verdicts, texts or the result were changed since the record was shown. */
  let edited = false;
  let lookups = 0;
  let latestLookup = 0;

  function showRecord(record: QcReport): void {
    report.value = record;
    edited = false;
  }

  function clear(): void {
    searchText.value = '';
    showRecord({});
  }

  async function load(): Promise<void> {
    showNavLoading(screen);
    const call = await callLab(() => api.requestQcApi(acts.init), anyData, { screen, fallback: LOAD_FAILED });
    hideNavLoading(screen);
    if (call.kind !== 'ok') return;
    const init = v.safeParse(QcInit, call.answer);
    const answer = init.success ? init.output : { processList: [], checkManId: '', checkManName: '', approveManId: '', approveManName: '' };
    processes.value = answer.processList;
    const first = answer.processList[0];
    if (first === undefined) {
      timers.setTimeout(() => toast(NO_RIGHT), NO_RIGHT_DELAY_MS);
      return;
    }
    reviewer.value = personOf(answer.checkManId, answer.checkManName);
    approver.value = personOf(answer.approveManId, answer.approveManName);
    chooseProcess(first);
  }

  function chooseProcess(option: ComboOption): void {
    processId.value = option.value;
    processLabel.value = option.label;
  }

  /** Looks a code up; when several overlap, the last one asked decides what the screen shows. */
  async function lookUp(code: string): Promise<void> {
    if (processId.value === '') {
      toast(NO_RIGHT);
      return;
    }
    const mine = ++latestLookup;
    lookups += 1;
    showNavLoading(screen);
    try {
      const call = await callLab(() => api.requestQcApi(acts.show, { content: code, processId: processId.value }), QcLookup, {
        screen,
        fallback: LOAD_FAILED,
        quiet: true,
      });
      if (mine !== latestLookup || call.kind === 'no-answer') return;
      const outcome = call.kind === 'ok' ? lookupOutcome(call.data) : undefined;
      if (outcome?.kind === 'inspected') toast(INSPECTED);
      else if (outcome?.kind === 'notMade') toast(outcome.message);
      else if (outcome?.kind === 'show') showRecord(outcome.report);
      else {
        clear();
        toast(call.kind === 'refused' ? call.msg : LOAD_FAILED);
      }
    } finally {
      lookups -= 1;
      if (lookups === 0) hideNavLoading(screen);
    }
  }

  /** A code from the hardware scanner: it becomes the search text and is looked up. */
  function scanned(code: string): Promise<void> {
    searchText.value = code;
    return lookUp(code);
  }

  /** The scan icon: the camera's code is looked up, the text field keeps its own text. */
  async function scanByCamera(): Promise<void> {
    const code = await scanWithPermission(CAMERA_REASON);
    if (code !== undefined) await lookUp(code);
  }

  function setItem(item: ItemView, member: QcItemMember, value: string): void {
    if (setItemMember(report.value, item.templateIndex, item.itemIndex, member, value)) edited = true;
  }

  function setResult(value: '1' | '0'): void {
    report.value.qcResult = value;
    edited = true;
  }

  function pickReviewer(user: PickerUser): void {
    reviewer.value = { id: user.userId, name: user.userName };
  }

  function pickApprover(user: PickerUser): void {
    approver.value = { id: user.userId, name: user.userName };
  }

  function save(): Promise<void> {
    return saving.run(async () => {
      const posted = report.value;
      if (!hasTask(posted)) {
        toast(SCAN_FIRST);
        return;
      }
      const ui = feedback();
      ui.showLoading(SUBMITTING);
      try {
        posted.checkMan = reviewer.value.id;
        posted.approveMan = approver.value.id;
        const call = await callLab(() => api.requestQcApi(acts.post, { report: toRaw(posted) }, 'POST'), anyData, { screen, fallback: LOAD_FAILED });
        if (call.kind !== 'ok') return;
        // A record looked up while the save was on its way stays.
        if (report.value === posted) clear();
        toast(SUBMITTED, { duration: NEXT_SCAN_DELAY_MS });
        // Not over another screen, and not over a record looked up meanwhile.
        timers.setTimeout(() => {
          if (topScreen() === screen && !hasTask(report.value)) void scanByCamera();
        }, NEXT_SCAN_DELAY_MS);
      } finally {
        ui.hideLoading();
      }
    });
  }

  /** The back press: held during a save, and while an edited record waits to be saved until the user agrees to leave. */
  const holdBack = leaveGuard({
    busy: () => saving.busy.value,
    pending: () => edited && hasTask(report.value),
    title: LEAVE_TITLE,
    content: LEAVE_TEXT,
    discard: () => (edited = false),
  });

  function openOrder(): void {
    open('pages/orders/orderDetail', { billId: textOf(report.value.formId) });
  }

  function openList(): void {
    open(kind.routes.list);
  }

  return {
    processes,
    processId,
    processLabel,
    reviewer,
    approver,
    searchText,
    report,
    templates,
    glideNo,
    result,
    saving: saving.busy,
    load,
    chooseProcess,
    lookUp,
    scanned,
    scanByCamera,
    setItem,
    setResult,
    pickReviewer,
    pickApprover,
    save,
    holdBack,
    openOrder,
    openList,
  };
}
