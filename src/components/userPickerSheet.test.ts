/*
 * Mounts the picker in a host and works it through the DOM, with staff data coming from servers
 * started once for all tests. Before each test a fresh host with two pickers goes into the
 * document; afterwards it is removed. The helpers look up the visible sheet anew on each call, so
 * they follow re-renders but need one sheet open at a time. Emitted events collect in `events`,
 * tagged with the picker's index.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { startServers, type RunningServers } from '../../server/index';
import { installTestFeedback, installTestPlatform } from '../platform/testing';
import { ScreenKey } from '../screen/hooks';
import { testScreen } from '../screen/testing';
import UserPicker from './userPicker.vue';

let servers: RunningServers;
let events: { name: string; payload: unknown }[];
let pickers: ReturnType<typeof ref<InstanceType<typeof UserPicker>>>[];
let unmount: () => void;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the lab address has to be read back from
  // `servers.labs[0]` before each test.
  servers = await startServers({ dataDir: null, ports: { lab: 0, account: 0, update: 0, push: 0 } });
});
afterAll(() => servers.close());
// The helpers search the whole document, so a host left behind would add its sheets to the next
// test's counts.
afterEach(() => unmount());

beforeEach(async () => {
  installTestPlatform({ userInfo: { userId: '1', mobilePhone: '13800138000' }, localUrl: servers.labs[0] });
  installTestFeedback();
  events = [];
  // A host with two pickers, as an inspection form holds a reviewer and an approver.
  pickers = [ref(), ref()];
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({
    render: () =>
      pickers.map((p, i) =>
        h(UserPicker, {
          ref: p,
          // The index in the name shows which picker answered: the second one reports `confirm1`,
          // which would expose a sheet wired to the wrong picker.
          onConfirm: (u: unknown) => events.push({ name: `confirm${i}`, payload: u }),
          onCancel: (e: unknown) => events.push({ name: `cancel${i}`, payload: e }),
        }),
      ),
  });
  app.provide(ScreenKey, testScreen());
  app.mount(el);
  unmount = () => {
    app.unmount();
    el.remove();
  };
  await vi.waitFor(() => expect(sheets()).toHaveLength(0));
});

/**
 * A sheet counts as open unless its inline style says `display: none`; hiding it through a
 * stylesheet class would go unnoticed here.
 */
const sheets = () => [...document.querySelectorAll<HTMLElement>('.user-picker')].filter((s) => s.style.display !== 'none');
const sheet = () => sheets()[0]!;
/**
 * `textContent` joins the cells without a separator, so number, name, sex and department read as
 * one string such as `KV0001李明男车瓷组`.
 */
const rows = () => [...sheet().querySelectorAll('.user-picker__rows .user-picker__row')].map((r) => r.textContent);
const footer = () => sheet().querySelector('.list-footer')?.textContent?.trim();

/**
 * Any earlier sheet must be closed first, because this waits for exactly one. It also waits for
 * rows, so callers can read them at once.
 */
async function open(index = 0) {
  pickers[index]!.value!.show();
  await vi.waitFor(() => expect(sheets()).toHaveLength(1));
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
}

/**
 * Box 0 holds the departments and box 1 the sub-departments. The tick after the click lets the
 * list render, and the label must match exactly once trimmed; an unknown label throws.
 */
async function chooseDept(box: number, label: string) {
  const combos = sheet().querySelectorAll<HTMLElement>('.combox');
  combos[box]!.querySelector<HTMLButtonElement>('.combox__field')!.click();
  await nextTick();
  [...combos[box]!.querySelectorAll<HTMLElement>('li')].find((li) => li.textContent?.trim() === label)!.click();
}

describe('person picker sheet', () => {
  it('lists staff with departments and sub-departments, searches, and pages to the end', async () => {
    await open();
    expect(sheet().querySelector('.user-picker__row--head')?.textContent).toBe('工号姓名性别部门');
    expect(rows()[0]).toBe('KV0001李明男车瓷组');
    const subBox = () => sheet().querySelectorAll<HTMLElement>('.combox')[1]!;
    expect(subBox().style.display).toBe('none');

    await chooseDept(0, '生产部');
    await vi.waitFor(() => expect(subBox().style.display).toBe(''));
    expect(subBox().textContent?.trim()).toBe('选择部门');
    await chooseDept(1, '车瓷组');
    await vi.waitFor(() => expect(rows()).toHaveLength(7));
    expect(rows().every((r) => r?.endsWith('车瓷组'))).toBe(true);
    // The sub-department box shows for 生产部 and hides again for 质检部, so its visibility follows the
    // chosen department.
    await chooseDept(0, '质检部');
    await vi.waitFor(() => expect(subBox().style.display).toBe('none'));

    const input = sheet().querySelector<HTMLInputElement>('.user-picker__search input')!;
    input.value = '王芳';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    const enter = new KeyboardEvent('keypress', { key: 'Enter' });
    // An event built from `key` alone may leave `keyCode` at 0, so 13 (Enter) is set by hand for
    // handlers that read the older property.
    Object.defineProperty(enter, 'keyCode', { value: 13 });
    input.dispatchEvent(enter);
    await vi.waitFor(() => expect(rows()).toEqual(['KV0003王芳女模型组']));

    sheet().querySelector<HTMLElement>('.van-search__action')!.click();
    await vi.waitFor(() => expect(rows()).toHaveLength(15));
    const scroller = sheet().querySelector('.user-picker__rows')!;
    // The first page holds 15 rows. One scroll makes 30; the next adds the last 5 for 35, and the
    // footer changes to the end text.
    for (const count of [30, 35]) {
      scroller.dispatchEvent(new Event('scroll'));
      await nextTick();
      // The loading text must be read after one tick and before the rows arrive, since the
      // finished page replaces it.
      expect(footer()).toBe('加载中...');
      await vi.waitFor(() => expect(rows()).toHaveLength(count));
    }
    expect(footer()).toBe('没有更多数据了!');
  });

  it('sends confirm for a tapped row, cancel for the mask, and nothing for "关闭"', async () => {
    await open();
    sheet().querySelector<HTMLElement>('.user-picker__close')!.click();
    await vi.waitFor(() => expect(sheets()).toHaveLength(0));
    expect(events).toEqual([]);

    await open();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await vi.waitFor(() => expect(sheets()).toHaveLength(0));
    expect(events).toEqual([{ name: 'cancel0', payload: {} }]);

    await open(1);
    sheet().querySelectorAll<HTMLElement>('.user-picker__rows .user-picker__row')[1]!.click();
    await vi.waitFor(() => expect(sheets()).toHaveLength(0));
    // `events[0]` is still the cancel from the mask, so the confirm is the second entry.
    // `objectContaining` leaves room for the further members a staff row may carry.
    expect(events[1]).toEqual({ name: 'confirm1', payload: expect.objectContaining({ userId: '2', number: 'KV0002', userName: '张伟', sex: '男', deptName: '铸造组' }) });
  });
});
