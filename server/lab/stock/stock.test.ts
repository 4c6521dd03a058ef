/*
 * Runs the material picker and the material applications through the lab's endpoints, with the
 * seeded catalogue and applications as test data. `picker` fills in a full set of parameters, and
 * `materielId` uses it to turn a search text into an id for filing. Many expected values come
 * straight from the seed, so changing names, models or category order there changes the results
 * here.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

const lab = useTestLab();

/**
 * The category lists stand beside `data`, not inside it, so the whole answer is cast and not just
 * its data.
 */
interface PickerAnswer {
  result: string;
  msg: string;
  data: { materielId: string; materielName: string; model: string; spec: string; unit: string }[];
  page: { isNext: boolean };
  topTypeList: { label: string; value: string }[];
  sonTypeList: { label: string; value: string }[];
}
/**
 * The caller's parameters are spread last and so override the defaults.
 */
const picker = async (params: Record<string, string>) =>
  (await lab.get('Base', 'getMaterielPickerList', { search: '', pageNum: '1', isTopType: '', isTopTypeClick: '0', typeId: '', ...params })) as unknown as PickerAnswer;

describe('material picker', () => {
  it('pages the catalogue, gives the top categories first, then the children of a chosen one, narrowing to them', async () => {
    const first = await picker({ isTopType: '1' });
    // The seeded catalogue alone has 27 entries, so a first page of 15 must leave a next one.
    expect(first.data).toHaveLength(15);
    expect(first.page.isNext).toBe(true);
    expect(first.topTypeList.map((t) => t.label)).toContain('瓷粉材料');
    expect(first.sonTypeList).toEqual([]);
    const porcelain = first.topTypeList.find((t) => t.label === '瓷粉材料')!;
    const top = await picker({ typeId: porcelain.value, isTopTypeClick: '1' });
    expect(top.topTypeList).toEqual([]);
    expect(top.sonTypeList.map((t) => t.label)).toEqual(['遮色瓷', '体瓷', '切端瓷', '釉瓷与染色']);
    expect(top.data.every((m) => /瓷|染色/.test(m.materielName))).toBe(true);
    // The second child is 体瓷. Its three entries share a name, so the models are what tells them
    // apart.
    const body = await picker({ typeId: top.sonTypeList[1]!.value });
    expect(body.data.map((m) => m.model)).toEqual(['A2 50g/瓶', 'A3 50g/瓶', 'B1 50g/瓶']);
  });

  it('searches number, name and model, wildcards literally, and refuses an unknown category', async () => {
    // The search matches inside the text: the model "OA3 50g/瓶" contains A3, which brings in 遮色瓷粉
    // as well.
    expect((await picker({ search: 'A3' })).data.map((m) => m.materielName)).toEqual(['遮色瓷粉', '体瓷粉']);
    expect((await picker({ search: 'WL0001' })).data).toHaveLength(1);
    // Taken as a wildcard, this would match the whole catalogue.
    expect((await picker({ search: '%' })).data).toEqual([]);
    expect(await picker({ typeId: '9999' })).toMatchObject({ result: '1', msg: '物料类别不存在' });
  });
});

/**
 * Takes the first hit, so the search text has to be narrow enough to put the wanted material
 * first.
 */
const materielId = async (search: string) => (await picker({ search })).data[0]!.materielId;

describe('material applications', () => {
  it('files an application with amounts as numbers or texts, shown in the list and the detail', async () => {
    const [a, b] = [await materielId('B1'), await materielId('切削蜡块')];
    const order = lab.db.prepare('SELECT glide_no FROM orders ORDER BY order_id DESC LIMIT 1').pluck().get() as string;
    // One amount is a number and the other a text, to cover both accepted forms. The materielName
    // is not read when filing; the name shown later comes from the catalogue.
    const materiels = JSON.stringify([{ materielId: a, materielName: '体瓷粉', amount: 3 }, { materielId: b, amount: '2.5' }]);
    expect(await lab.get('Stock', 'postAddMatielApply', { applyMan: '1', orderGlideNo: order, remark: '<script>x</script>', materiels })).toMatchObject({ result: '0' });
    const list = (await lab.get('Stock', 'getMaterielApplyList', { content: '', pageNum: '1' })) as { data: Record<string, string>[] };
    // The seeded applications end three days back, so the one just filed is first in the list.
    expect(list.data[0]).toMatchObject({ content: '体瓷粉×3瓶，切削蜡块×2.5块', flowState: '1', flowStateStr: '待审批' });
    const detail = (await lab.get('Stock', 'viewMaterielApply', { billId: list.data[0]!.billId! })).data as Record<string, unknown>;
    // The remark has to come back exactly as it was typed.
    expect(detail).toMatchObject({ applyMan: '李明', orderGlideNo: order, remark: '<script>x</script>' });
    expect((detail.materielList as { amount: string }[]).map((l) => l.amount)).toEqual(['3', '2.5']);
    expect(((await lab.get('Stock', 'getMaterielApplyList', { content: '切削蜡块', pageNum: '1' })).data as unknown[]).length).toBeGreaterThan(0);
  });

  it("lists only the caller's applications", async () => {
    // Reads both people of an application, since being either the applicant or the one who filed
    // it is enough to have it listed.
    const owners = lab.db.prepare('SELECT apply_user_id, input_user_id FROM material_applies WHERE apply_id = ?');
    // Taken from an existing application, so this second user is sure to have something to list.
    const other = String(lab.db.prepare('SELECT apply_user_id FROM material_applies WHERE apply_user_id <> 1 LIMIT 1').pluck().get());
    for (const userId of ['1', other]) {
      const rows = (await lab.get('Stock', 'getMaterielApplyList', { content: '', pageNum: '1', userId })).data as { billId: string }[];
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) expect(Object.values(owners.get(Number(r.billId)) as object)).toContain(Number(userId));
    }
  });

  it('finds the order number of a scanned code', async () => {
    // The expected number is read from the box's own row, so the test does not depend on which
    // order the seed put there.
    const box = lab.db.prepare("SELECT o.glide_no FROM work_boxes b JOIN orders o ON o.order_id = b.order_id WHERE b.bar_code = 'KVB0603'").pluck().get();
    expect(await lab.get('Stock', 'initBarCode', { barCode: 'KVB0603' })).toMatchObject({ result: '0', data: box });
    expect(await lab.get('Stock', 'initBarCode', { barCode: 'NOPE' })).toMatchObject({ result: '1', msg: '未找到NOPE对应的订单' });
  });

  // The cases stop at different checks: the broken JSON fails while the parameter is parsed, the
  // zero passes the digit pattern and fails the test for positive amounts, and the last one shows
  // that "1" and 1 are the same material. Line numbers in the messages start at 1.
  it.each([
    ['no lines', '[]', '请先添加物料'],
    ['text that is no JSON', '[{', '参数materiels格式不正确'],
    ['a record instead of a list', '{"materielId":"1"}', '物料清单格式不正确'],
    ['an unknown material', '[{"materielId":"99999","amount":1}]', '第1行物料不存在'],
    ['a non-numeric amount', '[{"materielId":"1","amount":"两"}]', '第1行数量不正确'],
    ['a zero amount', '[{"materielId":"1","amount":0}]', '第1行数量不正确'],
    ['a negative amount', '[{"materielId":"1","amount":"-1"}]', '第1行数量不正确'],
    ['a material twice', '[{"materielId":"1","amount":1},{"materielId":1,"amount":2}]', '第2行物料重复'],
  ])('refuses %s', async (_what, materiels, msg) => {
    expect(await lab.get('Stock', 'postAddMatielApply', { applyMan: '1', orderGlideNo: '', remark: '', materiels })).toMatchObject({ result: '1', msg });
  });

  it.each([
    ['an unknown applicant', { applyMan: '99999' }, '申请人不存在或已停用'],
    ['an unknown order', { orderGlideNo: 'NOPE' }, '未找到NOPE对应的订单'],
  ])('refuses %s', async (_what, params, msg) => {
    // The line itself is valid, so the refusal can only come from the parameter each case
    // overrides.
    const materiels = '[{"materielId":"1","amount":1}]';
    expect(await lab.get('Stock', 'postAddMatielApply', { applyMan: '1', orderGlideNo: '', remark: '', materiels, ...params })).toMatchObject({ result: '1', msg });
  });
});
