/*
 * Tests reading stored inspection records: the paged list of a kind and the view of a single
 * record. The expectations are compared with rows read straight from the lab's database, so the
 * tests rely on the seeded history and not on records they post themselves.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

const lab = useTestLab();

interface Row {
  rid: string;
  glideNo: string;
  processName: string;
  qcTime: string;
  qcResult: string;
}

const list = async (stem: string, content: string, pageNum: number) => {
  const answer = await lab.get('Qc', `get${stem}QcList`, { content, pageNum: String(pageNum) });
  return { rows: answer.data as Row[], isNext: (answer.page as { isNext: boolean }).isNext };
};

describe('get…QcList', () => {
  it('pages through every record of the kind once, newest first', async () => {
    const rows: Row[] = [];
    // Has no upper bound of its own and ends when the server reports no next page, so a wrong
    // `isNext` would show as missing rows or an endless loop.
    for (let n = 1; ; n++) {
      const page = await list('Finish', '', n);
      rows.push(...page.rows);
      if (!page.isNext) break;
    }
    const stored = lab.db.prepare("SELECT COUNT(*) AS n FROM qc_records WHERE kind = 'Finish'").get() as { n: number };
    expect(rows.length).toBe(stored.n);
    // More than ten rows means that at least two pages were read, without which the paging would
    // go untested.
    expect(rows.length).toBeGreaterThan(10);
    // Together with the equal count above, distinct ids show that no record was skipped or
    // repeated between pages.
    expect(new Set(rows.map((r) => r.rid)).size).toBe(rows.length);
    // Times are stored as fixed-width text with the year first, so sorting them as strings sorts
    // them by time.
    expect(rows.map((r) => r.qcTime)).toEqual(rows.map((r) => r.qcTime).sort().reverse());
    expect(rows.every((r) => r.processName === '成品检验' && ['1', '0'].includes(r.qcResult))).toBe(true);
  });

  it('finds records by order number, wildcards taken literally', async () => {
    const first = (await list('Accept', '', 1)).rows[0];
    expect(first).toBeDefined();
    // Part of a number is enough to match. Other orders may share these six characters, so the
    // record only has to be among the results.
    const found = await list('Accept', first?.glideNo.slice(-6) ?? '', 1);
    expect(found.rows.map((r) => r.rid)).toContain(first?.rid);
    // Unescaped, a percent sign would match every order; taken literally it matches none.
    expect((await list('Accept', '%', 1)).rows).toEqual([]);
  });
});

describe('view…Qc', () => {
  it('gives the stored record with the names of the people, a missing reviewer as an empty name', async () => {
    const rid = lab.db.prepare("SELECT rid FROM qc_records WHERE kind = 'Release' LIMIT 1").pluck().get() as number;
    // Sets both people by hand, since the seed leaves the reviewer out of only some records.
    lab.db.prepare('UPDATE qc_records SET check_man = NULL, approve_man = 10 WHERE rid = ?').run(rid);
    const answer = await lab.get('Qc', 'viewReleaseQc', { rid: String(rid) });
    expect(answer.data).toMatchObject({
      rid: String(rid),
      formId: expect.stringMatching(/^\d+$/),
      glideNo: expect.any(String),
      qcResult: expect.stringMatching(/^[01]$/),
      qcTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      qcManStr: expect.any(String),
      checkManStr: '',
      approveManStr: '吴强',
    });
    const templates = (answer.data as { templateList: { templateName: string; itemList: unknown[] }[] }).templateList;
    expect(templates.map((t) => [t.templateName, t.itemList.length])).toEqual([
      ['放行审核', 4],
      ['随件资料', 2],
    ]);
  });

  it.each([
    ['an unknown record', 'viewAcceptQc', '999999', '检验记录不存在'],
    ['a record of another kind', 'viewAcceptQc', 'release', '检验记录不存在'],
    ['a malformed id', 'viewAcceptQc', '1 OR 1=1', '参数rid格式不正确'],
  ])('refuses %s', async (_case, act, rid, msg) => {
    // The word 'release' in the table is swapped for the id of a real Release record when the test
    // runs. The id exists, so the refusal can come only from the kind.
    const id = rid === 'release' ? String(lab.db.prepare("SELECT rid FROM qc_records WHERE kind = 'Release' LIMIT 1").pluck().get()) : rid;
    expect(await lab.get('Qc', act, { rid: id })).toMatchObject({ result: '1', msg });
  });
});
