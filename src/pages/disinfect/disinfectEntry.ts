import { reactive, ref, shallowRef } from 'vue';
import { api, callLab } from '../../common/api';
import { anyData, DisinfectChoices, DisinfectTask, WaitingGroups, type WaitingGroup } from '../../common/api/schemas';
import { readSession } from '../../common/session';
import { useBusy } from '../../common/useBusy';
import { EMPTY_CHOICE, type ComboOption } from '../../components/combox';
import type { PickerUser } from '../../components/userPicker';
import { platform, type ScanBusiMessage, type ScanMainMessage } from '../../platform';
import { leaveGuard } from '../../screen/back';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { feedback, toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';
import { createDisinfectRun, wholeMinutes, type RunTimers } from './timer';

export const LOAD_FAILED = '获取数据失败';
export const ALREADY_LISTED = '此单已存在';
export const SUBMITTING = '正在提交...';
export const SUBMITTED = '提交成功!';
export const NO_KIND = '请选择消毒类型';
export const RUN_OPEN = '正在消毒，请先提交或取消本次消毒';
export const LEAVE_TITLE = '提示';
export const LEAVE_TEXT = '本批消毒尚未提交，确定退出？';
/** The label of a choice not made yet (also of an option whose value is empty). */
export const UNCHOSEN = '请选择';

const NONE: ComboOption = { label: UNCHOSEN, value: '' };

export type Choice = 'kind' | 'method' | 'device';

/** The outcome of one code check, as the disinfection camera screen hears it. */
type CheckOutcome = Extract<ScanMainMessage, { type: 'checkSuccess' }>['data'];

/**
 * The state and actions of the disinfection screen: the batch's choices, its orders and its
 * run. The screen wires them to its hooks; the run's timers come from the screen.
 */
export function useDisinfectEntry(screen: ScreenEntry, timers: RunTimers) {
  const options = shallowRef<Record<Choice, ComboOption[]>>({ kind: [], method: [], device: [] });
  const chosen = reactive<Record<Choice, ComboOption>>({ kind: NONE, method: NONE, device: NONE });
  const operator = reactive({ userName: '', userId: '' });
  /** The duration field's text, in minutes. */
  const minutes = ref('');
  const code = ref('');
  const tasks = ref<DisinfectTask[]>([]);
  const waiting = reactive({ open: false, loading: false, groups: [] as WaitingGroup[] });
  const run = createDisinfectRun(timers);
  const submitting = useBusy();

  let checks = 0;
  let waitingAsk = 0;

  /** The label a row shows for a choice: "请选择" for an option without a value. */
  const labelOf = (choice: Choice): string => (chosen[choice].value === '' ? UNCHOSEN : chosen[choice].label);

  async function loadChoices(): Promise<void> {
    showNavLoading(screen);
    const call = await callLab(() => api.requestDisinfectApi('init'), DisinfectChoices, { screen, fallback: LOAD_FAILED });
    hideNavLoading(screen);
    if (call.kind !== 'ok') return;
    const { billTypeList, disTypeList, deviceList, disTime } = call.data;
    options.value = { kind: billTypeList, method: disTypeList, device: deviceList };
    chosen.kind = billTypeList[0] ?? NONE;
    chosen.method = disTypeList[0] ?? NONE;
    minutes.value = disTime > 0 ? String(disTime) : '';
  }

  /** Looks a code up and adds its order; the camera screen hears the outcome whatever it is. */
  async function check(text: string): Promise<void> {
    const sought = text.trim();
    if (sought === '') return;
    checks += 1;
    showNavLoading(screen);
    let outcome: CheckOutcome;
    try {
      const call = await callLab(() => api.requestDisinfectApi('checkBarCode', { content: sought }), DisinfectTask, { screen, fallback: LOAD_FAILED });
      if (call.kind === 'ok') {
        // Checks may overlap: the list is tested when each answer arrives.
        if (tasks.value.some((t) => t.taskId === call.data.taskId)) {
          toast(ALREADY_LISTED);
          outcome = { result: '1', msg: ALREADY_LISTED };
        } else {
          tasks.value = [...tasks.value, call.data];
          toast(`成功：${sought}`);
          outcome = { result: '0', data: tasks.value.length };
        }
      } else {
        outcome = { result: '1', msg: call.kind === 'refused' ? call.msg : '' };
      }
    } finally {
      checks -= 1;
      if (checks === 0) hideNavLoading(screen);
    }
    platform().events.emit('scan-main', { type: 'checkSuccess', data: outcome });
  }

  /** A code from the field, the hardware scanner or the camera screen; none is taken while a run is open. */
  function take(text: string): Promise<void> {
    if (run.state.dialogOpen) {
      toast(RUN_OPEN);
      platform().events.emit('scan-main', { type: 'checkSuccess', data: { result: '1', msg: RUN_OPEN } });
      return Promise.resolve();
    }
    return check(text);
  }

  function onBusi(message: ScanBusiMessage): void {
    if (message.type === 'getDefault') platform().events.emit('scan-sub', { type: 'updateCount', data: tasks.value.length });
    else void take(message.data);
  }

  return {
    options,
    chosen,
    operator,
    minutes,
    code,
    tasks,
    waiting,
    run: run.state,
    submitting: submitting.busy,
    labelOf,

    load(): void {
      const session = readSession();
      operator.userName = String(session.userName ?? '');
      operator.userId = String(session.userId ?? '');
      run.startClock();
      platform().events.on('scan-busi', onBusi);
      void loadChoices();
    },

    /** A hardware code becomes the field's text and is looked up. */
    hardwareCode(text: string): Promise<void> {
      code.value = text;
      return take(text);
    },
    searchField: (): Promise<void> => take(code.value),

    async pick(choice: Choice): Promise<void> {
      const list = options.value[choice];
      if (list.length === 0) return toast(EMPTY_CHOICE);
      const current = list.findIndex((o) => o.label === chosen[choice].label);
      const index = await feedback().picker({ columns: list.map((o) => o.label), selected: Math.max(0, current) });
      const option = index === undefined ? undefined : list[index];
      if (option) chosen[choice] = option;
    },

    pickOperator(user: PickerUser): void {
      operator.userName = user.userName;
      operator.userId = user.userId;
    },

    removeTask(taskId: string): void {
      tasks.value = tasks.value.filter((t) => t.taskId !== taskId);
    },

    /** "查询待消毒": the selector opens at once and fills with the answer. */
    async showWaiting(): Promise<void> {
      if (chosen.kind.value === '') return toast(NO_KIND);
      const ask = ++waitingAsk;
      Object.assign(waiting, { open: true, loading: true, groups: [] });
      const call = await callLab(() => api.requestDisinfectApi('beSearch', { billType: chosen.kind.value }), WaitingGroups, { screen, fallback: LOAD_FAILED });
      if (ask !== waitingAsk) return;
      waiting.loading = false;
      if (call.kind === 'ok') waiting.groups = call.data;
    },

    /** Confirming a group replaces the orders collected so far with its orders. */
    takeGroup(index: number | undefined): void {
      const group = index === undefined ? undefined : waiting.groups[index];
      waitingAsk += 1;
      Object.assign(waiting, { open: false, loading: false });
      if (group) tasks.value = [...group.list];
    },

    pickStart: (text: string): void => run.pickStart(text),

    start(): void {
      const refusal = run.begin(wholeMinutes(minutes.value), tasks.value.length);
      if (refusal !== undefined) toast(refusal);
    },

    tapStop: (): void => void run.tapStop(),

    cancel: (): void => run.close(),

    submit: (): Promise<void> =>
      submitting.run(async () => {
        const refusal = run.submitRefusal();
        if (refusal !== undefined) return toast(refusal);
        const ui = feedback();
        ui.showLoading(SUBMITTING);
        try {
          const batch = {
            billType: chosen.kind.value,
            disType: chosen.method.value,
            device: chosen.device.value,
            operMan: operator.userId,
            disTime: String(wholeMinutes(minutes.value)),
            startTime: run.state.startTime,
            endTime: run.state.endTime,
            taskList: tasks.value,
          };
          const call = await callLab(() => api.requestDisinfectApi('postDisinfect', batch, 'POST'), anyData, { screen, fallback: LOAD_FAILED });
          if (call.kind !== 'ok') return;
          code.value = '';
          tasks.value = [];
          run.close();
          ui.hideLoading();
          toast(SUBMITTED);
        } finally {
          ui.hideLoading();
        }
      }),

    /** Back is held while a batch is collected or run, until the user agrees to discard it. */
    holdBack: leaveGuard({
      busy: () => submitting.busy.value,
      pending: () => tasks.value.length > 0 || run.state.dialogOpen,
      discard() {
        tasks.value = [];
        run.close();
      },
      title: LEAVE_TITLE,
      content: LEAVE_TEXT,
    }),

    close(): void {
      platform().events.off('scan-busi', onBusi);
      run.dispose();
    },
  };
}

export type DisinfectEntry = ReturnType<typeof useDisinfectEntry>;
