/*
 * Holds the state of a new internal return and carries it from a scanned code to a sent form.
 * Looking up the code fills three lists that belong to one order; the user's picks are kept as
 * indexes into two of them and turned into ids only on sending. Sending checks the entries first,
 * then takes one of two roads depending on whether pictures are attached. Both roads send the same
 * fields, and only a success empties the form.
 */
import { ref, shallowRef } from 'vue';
import * as v from 'valibot';
import { api, callLab } from '../../common/api';
import { anyData, ComboOptions } from '../../common/api/schemas';
import { CHOICES_DAMAGED, NO_CHOICES, pairedChoices, type PairedChoices } from '../../common/pairedLists';
import { UPLOAD_NO_ANSWER, uploadWithPictures } from '../../common/pictureUpload';
import { readSession } from '../../common/session';
import type { ComboOption } from '../../components/combox';
import { usePictureList } from '../../components/pictureList';
import { feedback, toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';

export const COUNT_MIN = 1;
export const COUNT_MAX = 28;
const FAILED = '获取数据失败';

/** The reason text after choosing a category: its label and a comma appended. */
export const withReasonLabel = (reason: string, option: ComboOption): string => `${reason}${option.label},`;

/** The first check a return fails before it may be sent, or undefined. */
export function returnRefusal(form: { taskId: string; process: number; product: number; reason: string }): string | undefined {
  if (form.taskId === '') return '请先扫描条码';
  // Process and product are list positions with -1 for no choice, so 0 is valid and a plain falsy
  // test would refuse the first entry.
  if (form.process < 0) return '请选择返回工序';
  if (form.product < 0) return '请选择内返产品';
  if (form.reason === '') return '请输入内返原因';
  return undefined;
}

/** The new-return form: the order's lists by its code, the choices, the checks and the two ways of sending. */
export function useReturnForm(entry: ScreenEntry) {
  const code = ref('');
  const taskId = ref('');
  // Shallow refs suffice because the lists are replaced whole and never changed in place.
  const processes = shallowRef<PairedChoices>(NO_CHOICES);
  const products = shallowRef<PairedChoices>(NO_CHOICES);
  const reasons = shallowRef<ComboOption[]>([]);
  const process = ref(-1);
  const product = ref(-1);
  const duty = ref({ userId: '', userName: '请选择' });
  const count = ref(COUNT_MIN);
  const reason = ref('');
  // Follows the category chosen last, while the reason text collects the label of each one:
  // choosing A and then B sends "A,B," with B's value.
  let reasonType = '';
  const photos = usePictureList({ tileBelow: 4, askPermission: true });

  // The two indexes are reset together with the lists they point into; a kept index would pick an
  // unrelated entry of the next order.
  function clearOrder() {
    taskId.value = '';
    processes.value = NO_CHOICES;
    products.value = NO_CHOICES;
    process.value = -1;
    product.value = -1;
    reasons.value = [];
  }

  /** Looks the code up: the order's lists on success; "1" empties them; any other failure empties the code only. */
  async function lookUp() {
    const barCode = code.value.trim();
    if (barCode === '') return;
    const call = await callLab(() => api.initAddReturn({ barCode }), anyData, { screen: entry, fallback: FAILED });
    // Without an answer, the code and the current lists stay, so the same lookup can be repeated.
    if (call.kind === 'no-answer') return;
    if (call.kind === 'refused') {
      if (call.result === '1') clearOrder();
      code.value = '';
      return;
    }
    const paths = pairedChoices(call.answer, 'pathNameList', 'pathIdList');
    const items = pairedChoices(call.answer, 'productNameList', 'productIdList');
    // Both lists are checked before any state is filled, so one damaged list drops the whole order
    // instead of leaving it half loaded.
    if (paths === undefined || items === undefined) {
      clearOrder();
      return toast(CHOICES_DAMAGED);
    }
    clearOrder();
    // A number such as 7 becomes "7"; a missing or otherwise typed id becomes an empty string,
    // which `returnRefusal` reports as no code scanned.
    taskId.value = v.parse(v.fallback(v.union([v.string(), v.number()]), ''), call.answer.taskId).toString();
    processes.value = paths;
    products.value = items;
    reasons.value = v.parse(ComboOptions, call.answer.reasonList);
  }

  function chooseReason(option: ComboOption) {
    reason.value = withReasonLabel(reason.value, option);
    reasonType = option.value;
  }

  function clear() {
    photos.clear();
    clearOrder();
    code.value = '';
    duty.value = { userId: '', userName: '请选择' };
    reason.value = '';
    count.value = COUNT_MIN;
  }

  // Turns the chosen indexes into ids at the moment of sending. An index of -1 finds nothing and
  // gives an empty string.
  function fields() {
    return {
      taskId: taskId.value,
      processId: processes.value.ids[process.value] ?? '',
      dutyMan: duty.value.userId,
      productId: products.value.ids[product.value] ?? '',
      productCount: String(count.value),
      reason: reason.value,
      reasonType,
    };
  }

  async function submit() {
    // Trimmed for the check, so a reason of blanks alone counts as missing; `fields` sends the
    // text as typed.
    const refusal = returnRefusal({ taskId: taskId.value, process: process.value, product: product.value, reason: reason.value.trim() });
    if (refusal !== undefined) return toast(refusal);
    const ui = feedback();
    ui.showLoading('正在提交...');
    try {
      // Pictures need the upload road, which takes its path with the user id encoded into it. A
      // failure there keeps the form and its pictures for another try.
      if (photos.pictures.value.length > 0) {
        const path = `KvnOrderAction.do?act=postReturn&userId=${encodeURIComponent(String(readSession().userId ?? ''))}`;
        const sent = await uploadWithPictures(path, photos.pictures.value, fields());
        if (sent.kind === 'ok') {
          clear();
          toast('提交成功!');
        } else toast(sent.kind === 'refused' ? sent.msg : UPLOAD_NO_ANSWER);
        return;
      }
      const call = await callLab(() => api.postAddReturn(fields()), anyData, { screen: entry, fallback: FAILED });
      if (call.kind === 'ok') {
        clear();
        toast('提交成功!');
      }
    } finally {
      // Runs after the early return of the picture road and after a thrown error too, so the
      // loading sign cannot stay up.
      ui.hideLoading();
    }
  }

  return { code, taskId, processes, products, reasons, process, product, duty, count, reason, photos, lookUp, chooseReason, submit };
}
