/*
 * Mounts the list and the filter form of the selection panel, works them through their list items,
 * inputs and buttons, and compares the events that reach the host. The helpers find buttons by
 * caption and read visibility from the dialog's inline style. One shared variable holds the
 * mounted widget, so the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWidget } from '../../testing/mountWidget';
import type { MountedWidget } from '../../testing/mountWidget';
import { FilterSelectPanel, ListSelectPanel } from './index';

let widget: MountedWidget<Record<string, unknown>> | undefined;
afterEach(() => widget?.unmount());

/**
 * A button without text is filed under its aria-label. Two buttons with one name would leave only
 * the later one in the map.
 */
const buttons = (el: HTMLElement) => new Map([...el.querySelectorAll('button')].map((b) => [b.textContent?.trim() || b.getAttribute('aria-label'), b]));
/**
 * Hidden means either no dialog in the DOM or one with an inline display of none.
 */
const visible = (el: HTMLElement) => {
  const dialog = el.querySelector<HTMLElement>('[role="dialog"]');
  return dialog !== null && dialog.style.display !== 'none';
};

describe('ListSelectPanel', () => {
  it('shows its default title and entry while the flag is set, and reports taps without hiding itself', async () => {
    widget = mountWidget(ListSelectPanel, { showDialogModal: false }, ['Modalclick', 'hideModal']);
    expect(visible(widget.el)).toBe(false);
    widget.props.showDialogModal = true;
    await nextTick();
    expect(visible(widget.el)).toBe(true);
    expect(widget.el.textContent).toContain('模型选择');
    expect([...widget.el.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['测试模型']);
    widget.el.querySelector('li')!.click();
    // One emission with one argument, the index 0; the panel is still open afterwards, since
    // closing is left to the host.
    expect(widget.emitted('Modalclick')).toEqual([[0]]);
    expect(visible(widget.el)).toBe(true);
  });

  it('reports the index of the tapped entry, 取消 with 0 and the close mark', async () => {
    widget = mountWidget(ListSelectPanel, { showDialogModal: true, itemdata: ['测试文件1', '测试文件2', '测试文件3'] }, ['Modalclick', 'hideModal']);
    await nextTick();
    widget.el.querySelectorAll('li')[2]!.click();
    buttons(widget.el).get('取消')!.click();
    buttons(widget.el).get('关闭')!.click();
    // 取消 passes 0 along, while the close mark emits the same event with no argument.
    expect(widget.events).toEqual([['Modalclick', 2], ['hideModal', 0], ['hideModal']]);
  });
});

describe('FilterSelectPanel', () => {
  const type = (el: HTMLElement, placeholder: string, text: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    // Setting value from script fires no event, so the input event is sent by hand for the field
    // to take the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const values = (el: HTMLElement) => [...el.querySelectorAll('input')].map((i) => i.value);

  it('keeps the typed fields on cancel, sends all five fields on search and empties them', async () => {
    widget = mountWidget(FilterSelectPanel, { showDialogModal: true }, ['searchclick', 'Modalclick']);
    await nextTick();
    expect(widget.el.textContent).toContain('条件筛选');
    type(widget.el, '请输入订单编号', 'KV2026');
    type(widget.el, '请输入客户单号', 'KH01');
    type(widget.el, '请输入患者名称', '张三');
    buttons(widget.el).get('取消')!.click();
    await nextTick();
    // In the order of the inputs in the panel: order number, client number, patient.
    expect(values(widget.el)).toEqual(['KV2026', 'KH01', '张三']);
    buttons(widget.el).get('搜索')!.click();
    await nextTick();
    expect(widget.events).toEqual([
      ['Modalclick', { state: 0 }],
      ['searchclick', { suffererName: '张三', glideNo: 'KV2026', clientGlideNo: 'KH01', doctorName: '', clientName: '' }],
    ]);
    expect(values(widget.el)).toEqual(['', '', '']);
  });

  it('reports the close mark as Modalclick too', async () => {
    widget = mountWidget(FilterSelectPanel, { showDialogModal: true }, ['searchclick', 'Modalclick']);
    await nextTick();
    buttons(widget.el).get('关闭')!.click();
    expect(widget.emitted('Modalclick')).toHaveLength(1);
    expect(widget.emitted('searchclick')).toEqual([]);
  });
});
