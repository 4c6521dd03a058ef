/*
 * Mounts the combo box in the document with a small host app and drives it by DOM events, reading
 * back the field's text, the list items and the options reported. The mount helper leaves its
 * teardown in a shared variable, which runs after each test so that no box outlives its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import Combox from './combox.vue';
import type { ComboOption } from './combox';

const options: ComboOption[] = [
  { label: '上瓷', value: '6' },
  { label: '上釉', value: '7' },
];

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

function mount(candidates: ComboOption[], value?: string) {
  const el = document.createElement('div');
  document.body.append(el);
  const picked: ComboOption[] = [];
  const box = ref<InstanceType<typeof Combox>>();
  const app = createApp({
    render: () => h(Combox, { ref: box, candidates, placeholder: '选择工序', value, onSelected: (o: ComboOption) => picked.push(o) }),
  });
  app.mount(el);
  cleanup = () => {
    app.unmount();
    el.remove();
  };
  // Looked up on each call, so a re-render cannot leave the test with a stale element.
  const field = () => el.querySelector<HTMLButtonElement>('.combox__field')!;
  return { el, picked, box, field, shown: () => field().textContent?.trim(), items: () => [...el.querySelectorAll('li')].map((li) => li.textContent?.trim()) };
}

describe('combo box', () => {
  it('opens on a tap, reports the tapped option and shows its label', async () => {
    const c = mount(options);
    expect(c.shown()).toBe('选择工序');
    c.field().click();
    await nextTick();
    expect(c.items()).toEqual(['上瓷', '上釉']);
    c.el.querySelectorAll('li')[1]!.click();
    await nextTick();
    expect(c.picked).toEqual([{ label: '上釉', value: '7' }]);
    expect([c.shown(), c.items()]).toEqual(['上釉', []]);
  });

  it('takes its text from the host at start and through setInputVal', async () => {
    const c = mount(options, '上瓷');
    expect(c.shown()).toBe('上瓷');
    c.box.value?.setInputVal('选择部门');
    await nextTick();
    expect(c.shown()).toBe('选择部门');
    // Text set by the host is not a choice, so nothing is reported.
    expect(c.picked).toEqual([]);
  });

  it('says there is nothing to choose, and closes on a tap outside', async () => {
    const c = mount([]);
    c.field().click();
    await nextTick();
    // The empty message is itself a list item, so an empty list gives one entry, not none.
    expect(c.items()).toEqual(['暂无可选项']);
    // Dispatched on the body, outside the box's own elements.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(c.items()).toEqual([]);
  });
});
