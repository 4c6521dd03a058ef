/*
 * Checks the scan history through its endpoint: paging, order, search and the product names shown.
 * The helpers fetch one page or walk all of them, and the row count is compared with the scans
 * table itself. One case saves a scan through postScan and submitScans first, to see it arrive at
 * the top of the list.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

interface Row {
  scanId: string;
  glideNo: string;
  scanTime: string;
  suffererName: string;
  productName: string;
  processName: string;
  billId: string;
}

const lab = useTestLab();

/**
 * Fails on a refusal straight away, so callers can rely on rows and isNext being there.
 */
async function page(content: string, pageNum: number, userId = '1'): Promise<{ rows: Row[]; isNext: boolean }> {
  const answer = await lab.get('Scan', 'scanListSearch', { content, pageNum: String(pageNum), userId, mobilePhone: '13800138000' });
  expect(answer.result).toBe('0');
  return { rows: answer.data as Row[], isNext: (answer.page as { isNext: boolean }).isNext };
}

async function allPages(content: string): Promise<Row[]> {
  const rows: Row[] = [];
  // The loop ends only on a page without isNext, so the walk also tests that the flag turns false.
  for (let n = 1; ; n++) {
    const p = await page(content, n);
    rows.push(...p.rows);
    if (!p.isNext) return rows;
  }
}

describe('scanListSearch', () => {
  it("pages through the user's own scans, newest first, to a last page without isNext", async () => {
    const first = await page('', 1);
    expect(first.rows).toHaveLength(10);
    expect(first.isNext).toBe(true);
    expect(first.rows[0]).toEqual({
      scanId: expect.any(String),
      glideNo: expect.any(String),
      scanTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      clientName: expect.any(String),
      doctorName: expect.any(String),
      suffererName: expect.any(String),
      productName: expect.any(String),
      processName: expect.any(String),
      scanDesc: expect.stringMatching(/^(收件|出件)$/),
      billId: expect.any(String),
    });
    const rows = await allPages('');
    const own = lab.db.prepare('SELECT COUNT(*) AS n FROM scans WHERE user_id = 1').get() as { n: number };
    expect(rows).toHaveLength(own.n);
    const times = rows.map((r) => r.scanTime);
    expect(times).toEqual([...times].sort().reverse());
    // No scan may show up on two pages; together with the count above, this proves that none is
    // skipped either.
    expect(new Set(rows.map((r) => r.scanId)).size).toBe(rows.length);
  });

  it('shows a saved scan first, with the products it made', async () => {
    const record = (await lab.get('Scan', 'postScan', { processId: '8', scanDesc: '1', barCode: 'KVB0803' })).data as {
      glideNo: string;
      products: { checked: boolean; productName: string }[];
    };
    // Ticking just the first product tells the scan's own products apart from the fallback, which
    // would list all products of the order.
    record.products = record.products.map((p, i) => ({ ...p, checked: i === 0 }));
    expect((await lab.post('Scan', 'submitScans', { scanList: [record] })).result).toBe('0');
    const [newest] = (await page('', 1)).rows;
    expect(newest).toMatchObject({ glideNo: record.glideNo, processName: '成品检验', productName: record.products[0]?.productName });
  });

  it('finds scans by box code, order number and patient', async () => {
    const byBox = await allPages('KVB0603');
    expect(byBox.length).toBeGreaterThan(0);
    const { glideNo, suffererName } = byBox[0] as Row;
    expect(byBox.every((r) => r.glideNo === glideNo)).toBe(true);
    // Searching by box and by order number has to give the same scans in the same order.
    expect((await allPages(glideNo)).map((r) => r.scanId)).toEqual(byBox.map((r) => r.scanId));
    expect((await allPages(suffererName)).every((r) => r.suffererName === suffererName)).toBe(true);
  });

  it('takes wildcards in the search literally and lists nothing for a stranger', async () => {
    // An unescaped % would match every scan, so an empty result shows it is taken as a plain
    // character.
    expect(await page('%', 1)).toEqual({ rows: [], isNext: false });
    expect(await page('', 1, '7')).toEqual({ rows: [], isNext: false });
  });

  it('refuses a page number that is not a positive integer', async () => {
    expect(await lab.get('Scan', 'scanListSearch', { content: '', pageNum: '0' })).toMatchObject({ result: '1', msg: '参数pageNum格式不正确' });
  });
});
