/*
 * Holds the state of the server settings screen and the controls that change the stored server
 * address and server list. `load` copies storage into the state, and the dialog's add and edit
 * modes share one form that `save` and `remove` read. Connecting and saving both go through
 * `makeCurrent`, which tests an address before storing it. A successful connect, save or removal
 * emits 'update' so that listeners elsewhere can react.
 */
import { reactive } from 'vue';
import { api } from '../../common/api';
import {
  isDuplicateServer,
  loadServerList,
  readStoredRecords,
  storeServerAddress,
  storeServerList,
  withoutServer,
  withServerSaved,
  type SavedServer,
} from '../../common/session';
import { platform } from '../../platform';
import { feedback, toast } from '../../screen/feedback';

const CONNECT_FAILED = '服务器连接失败，请检查ip是否有误';

export interface ServerSettingsState {
  /** The current ServerAddress as shown. */
  current: string;
  list: SavedServer[];
  form: SavedServer;
  mode: 'add' | 'edit';
  /** In edit mode, the url the edited entry had when the dialog opened. */
  editedUrl: string;
  dialogOpen: boolean;
}

/** The server settings screen's state and its controls, apart from the screen itself. */
export function createServerSettings() {
  const state = reactive<ServerSettingsState>({
    current: '',
    list: [],
    form: { url: '', name: '' },
    mode: 'add',
    editedUrl: '',
    dialogOpen: false,
  });

  // Writes into the existing form object instead of replacing it, so references to `state.form`
  // stay valid.
  const emptyForm = () => Object.assign(state.form, { url: '', name: '' });
  const announce = () => platform().events.emit('update', true);

  /** Tests the address; when it answers, makes it the current ServerAddress. */
  async function makeCurrent(url: string, alsoStore: () => boolean = () => true): Promise<boolean> {
    const ui = feedback();
    ui.showLoading('服务器连接中...');
    const reachable = await api.testIp(url);
    // The order matters: nothing is stored for an address that does not answer, and `alsoStore`
    // runs only after the address itself has been stored.
    const stored = reachable && storeServerAddress(url) && alsoStore();
    if (stored) state.current = url;
    else toast(CONNECT_FAILED);
    ui.hideLoading();
    return stored;
  }

  return {
    state,

    load(): void {
      const records = readStoredRecords();
      const list = loadServerList();
      // Either part being unreadable leaves the state untouched, so the screen never shows an
      // address without its list.
      if (!records.ok || list === undefined) {
        toast('获取个人信息失败');
        return;
      }
      state.current = records.serverAddress;
      state.list = list;
    },

    openAdd(): void {
      emptyForm();
      state.mode = 'add';
      state.editedUrl = '';
      state.dialogOpen = true;
    },

    openEdit(entry: SavedServer): void {
      state.editedUrl = entry.url;
      // Copies the two fields, so typing in the form does not alter the list entry before it is
      // saved.
      Object.assign(state.form, { url: entry.url, name: entry.name });
      state.mode = 'edit';
      state.dialogOpen = true;
    },

    /** The dialog's close icon: the form keeps what it holds. */
    closeDialog(): void {
      state.dialogOpen = false;
    },

    async connect(entry: SavedServer): Promise<void> {
      if (entry.url === '') {
        toast('请检查ip地址');
        return;
      }
      if (await makeCurrent(entry.url)) {
        announce();
        toast('设置成功', { icon: 'success' });
      }
    },

    async save(): Promise<void> {
      // Taken out before the first await, so later typing in the form cannot change what is being
      // saved.
      const { url, name } = state.form;
      // Passed on so that an entry keeping its own address is not reported as its own duplicate;
      // in add mode there is no such exception.
      const edited = state.mode === 'edit' ? state.editedUrl : undefined;
      if (isDuplicateServer(state.list, url, edited)) {
        toast('服务器地址已存在');
        return;
      }
      if (url === '') {
        toast('请检查输入ip地址');
        return;
      }
      const next = withServerSaved(state.list, { url, name }, edited);
      // The new list is shown only after the address has answered and both values are stored; on
      // failure the dialog stays open with its input.
      if (!(await makeCurrent(url, () => storeServerList(next)))) return;
      toast('设置成功', { icon: 'success' });
      state.list = next;
      state.dialogOpen = false;
      announce();
      emptyForm();
    },

    async remove(): Promise<void> {
      const url = state.form.url;
      // Compares the form's address, not `editedUrl`, with the current one.
      if (url === state.current) {
        toast('当前服务器正在使用，不可删除');
        return;
      }
      if (!(await feedback().confirm({ title: '提示', content: '是否删除' }))) return;
      state.dialogOpen = false;
      state.list = withoutServer(state.list, url);
      storeServerList(state.list);
      toast('删除成功');
      announce();
      emptyForm();
    },
  };
}

export type ServerSettings = ReturnType<typeof createServerSettings>;
