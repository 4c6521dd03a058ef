import { shallowReactive } from 'vue';
import { api } from '../../common/api';
import { readLabAnswer, type LabCall } from '../../common/api/call';
import { HomeSummary } from '../../common/api/schemas';
import { DEVICE_ID_KEY } from '../../common/push';
import { textOf } from '../../common/records';
import { PAGE_ROW_CAP } from '../../common/usePagedList';
import { readServerAddress, readServerList, readSession, SESSION_KEY } from '../../common/session';
import type { AppSession } from '../../common/session';
import { platform } from '../../platform';
import type { AppEvents } from '../../platform';
import { hideNavLoading, showNavLoading, stopPullDown } from '../../screen/chrome';
import { feedback, toast } from '../../screen/feedback';
import { topScreen, type ScreenEntry } from '../../screen/stack';
import { open } from '../../routes';
import { bindChatAccount, forgetChatAccount } from '../../common/api/Pelion/chatAccount';
import type { HomeRecord } from './figures';
import { handleHomeCode } from './homeCode';
import { refreshedSwitchList, switchToServer, type SwitchList } from './serverSwitch';
import { checkForUpdate } from './updateCheck';

const UPDATE_CHECK_DELAY = 2000;
const PERSONNEL_ALERT_DELAY = 1000;
const RELOAD_AFTER_SWITCH = 500;

export interface HomeState {
  record: HomeRecord;
  switchList: SwitchList;
}

/** The home screen's state and what its lifecycle hooks and controls do. */
export interface HomeScreen {
  state: HomeState;
  created(): void;
  firstDisplay(): void;
  shown(): void;
  pulledDown(): void;
  destroyed(): void;
  /** "切换": the picker of saved servers, then the switch to the one chosen. */
  pickServer(): Promise<void>;
  chooseServer(index: number): Promise<void>;
  load(): Promise<void>;
}

/** `entry` is the screen the title-bar marks belong to, also while another screen covers it. */
export function createHomeScreen(entry: ScreenEntry): HomeScreen {
  const p = platform();
  // Both members are replaced whole, never changed in place.
  const state = shallowReactive<HomeState>({ record: readSession(), switchList: { urls: [], current: undefined } });
  const timers = new Set<number>();
  // Each load supersedes the one before: only the newest answer is acted on.
  let generation = 0;
  let loading = false;
  let shownBefore = false;
  // The "not in the personnel records" alert: told once while the home screen lives, and only
  // while it is in front (a return to it tells one that came due meanwhile).
  let personnelAlert: 'none' | 'due' | 'told' = 'none';

  function later(fn: () => void, ms: number): void {
    const id = p.timers.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  }

  function tellPersonnelAlert(): void {
    if (personnelAlert !== 'due' || topScreen() !== entry) return;
    personnelAlert = 'told';
    void feedback().alert({ title: '提醒', content: '您的手机号不在人事档案里面，请联系管理员设置' });
  }

  function refreshSwitchList(): void {
    state.switchList = refreshedSwitchList(state.switchList, readServerAddress(), readServerList());
  }

  /** The record is kept with the notices the home screen draws first. */
  function storeMerged(kept: AppSession, data: HomeSummary): void {
    const { news, ...members } = data;
    try {
      p.storage.set(SESSION_KEY, { ...kept, ...members, ...(news ? { news: news.slice(0, PAGE_ROW_CAP) } : {}) });
    } catch {
      // Not kept: the record has no `userId` then, so the next show loads again.
    }
  }

  async function answered(call: LabCall<HomeSummary>, kept: AppSession): Promise<void> {
    if (call.kind === 'no-answer') {
      const settings = await feedback().confirm({ title: '提醒', content: '服务器连接失败，进入设置页面？', confirmText: '是', cancelText: '否' });
      if (settings) open('pages/settings/settings');
      return;
    }
    if (call.kind === 'ok') {
      const data = call.data;
      state.record = data;
      storeMerged(kept, data);
      if (data.plUserId) await bindChatAccount(textOf(p.storage.get(DEVICE_ID_KEY)));
      else forgetChatAccount();
      return;
    }
    if (call.result === '1') {
      if (personnelAlert !== 'none') return;
      personnelAlert = 'due';
      later(tellPersonnelAlert, PERSONNEL_ALERT_DELAY);
      return;
    }
    toast(call.msg);
  }

  async function load(): Promise<void> {
    const mine = ++generation;
    loading = true;
    refreshSwitchList();
    const kept = { ...readSession() };
    showNavLoading(entry);
    const outcome = await api.HomePage();
    if (mine !== generation) return;
    loading = false;
    hideNavLoading(entry);
    stopPullDown(entry);
    await answered(readLabAnswer(outcome, HomeSummary, { screen: entry, fallback: '获取首页信息失败', quiet: true }), kept);
  }

  const onUpdate = (value: AppEvents['update']): void => {
    if (value) void load();
  };

  const onCode = ({ code }: AppEvents['scanCode']): void => {
    void handleHomeCode(code).then((tried) => {
      if (tried) state.record = readSession();
    });
  };

  async function chooseServer(index: number): Promise<void> {
    const address = state.switchList.urls[index];
    if (address === undefined) return;
    if (!(await switchToServer(address))) return;
    state.switchList = { ...state.switchList, current: index };
    later(() => void load(), RELOAD_AFTER_SWITCH);
  }

  return {
    state,
    load,
    created: () => p.events.on('update', onUpdate),
    firstDisplay() {
      if (!readServerAddress()) return;
      void load();
      later(() => void checkForUpdate(), UPDATE_CHECK_DELAY);
    },
    shown() {
      // The first show finds the record the screen was just created with; handing it to the
      // widgets again would count as a new record (the ring's first drawing is "完成率").
      if (shownBefore) state.record = readSession();
      shownBefore = true;
      if (personnelAlert === 'due') later(tellPersonnelAlert, PERSONNEL_ALERT_DELAY);
      // A running load (the first display's) will fill `userId`; a second one would only repeat it.
      if (!state.record.userId && !loading) void load();
      p.events.off('scanCode', onCode);
      p.events.on('scanCode', onCode);
    },
    pulledDown: () => void load(),
    destroyed() {
      p.events.off('update', onUpdate);
      generation++;
      for (const id of timers) p.timers.clearTimeout(id);
      timers.clear();
    },
    async pickServer() {
      refreshSwitchList();
      const { urls, current } = state.switchList;
      const index = await feedback().picker({ columns: urls, selected: current ?? 0 });
      if (index !== undefined) await chooseServer(index);
    },
    chooseServer,
  };
}
