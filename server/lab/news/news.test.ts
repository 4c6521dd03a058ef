/*
 * Exercises the notice list and detail through HTTP requests to a test lab, checking paging,
 * order, row shape and refusals. The tests share one lab, so a notice inserted by one can be seen
 * by those after it, and expected totals are read from the database rather than fixed.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../db/time';
import { getJson } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

interface Row {
  newsId: string;
  title: string;
  inputMan: string;
  inputTime: string;
}

const lab = useTestLab();

/**
 * `params` is spread last, so a test can override the default user.
 */
const news = (params: Record<string, string>) => getJson(`${lab.base}/KvnNewsAction.do`, { userId: '1', ...params });

describe('newsSearch', () => {
  it('pages through every notice, newest first, and says when the last page is in', async () => {
    const total = (lab.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    expect(total).toBeGreaterThan(10);
    const seen: Row[] = [];
    // Has no upper bound of its own: the loop ends only when the server reports `isNext` as false.
    for (let pageNum = 1; ; pageNum++) {
      const { body } = await news({ act: 'newsSearch', pageNum: String(pageNum) });
      expect(body.result).toBe('0');
      seen.push(...(body.data as Row[]));
      if (!(body.page as { isNext: boolean }).isNext) break;
      // Reached only when another page follows, so the last page may be shorter than ten.
      expect(body.data).toHaveLength(10);
    }
    expect(seen).toHaveLength(total);
    // Together with the length check, this shows that no notice was repeated or skipped across
    // page borders.
    expect(new Set(seen.map((r) => r.newsId)).size).toBe(total);
    const times = seen.map((r) => r.inputTime);
    // Sorting as text works because the timestamps are written with the largest unit first.
    expect(times).toEqual([...times].sort().reverse());
    expect(Object.keys(seen[0]!)).toEqual(['newsId', 'title', 'inputMan', 'inputTime']);
  });

  it('puts a new notice first', async () => {
    lab.db.prepare('INSERT INTO news (title, content, input_man, input_time) VALUES (?, ?, ?, ?)').run('今天的通知', '内容', '吴强', formatDateTime(new Date()));
    const { body } = await news({ act: 'newsSearch', pageNum: '1' });
    expect((body.data as Row[])[0]).toMatchObject({ title: '今天的通知', inputMan: '吴强' });
  });

  it.each([['0'], ['x'], ['']])('refuses the page number %j', async (pageNum) => {
    const { body } = await news({ act: 'newsSearch', pageNum });
    expect(body.result).toBe('1');
    expect(body.msg).toMatch(/pageNum/);
  });
});

describe('viewDetail', () => {
  it('gives the notice with its text', async () => {
    const { body: list } = await news({ act: 'newsSearch', pageNum: '2' });
    // Relies on the lab holding more than ten notices; otherwise page 2 would have no first row.
    const row = (list.data as Row[])[0]!;
    const { body } = await news({ act: 'viewDetail', newsId: row.newsId });
    expect(body).toMatchObject({ result: '0', data: { ...row, content: expect.stringMatching(/\S/) } });
  });

  it.each([
    ['an unknown notice', '99999', '该通知不存在或已被删除'],
    ['a malformed id', '1 OR 1=1', '参数newsId格式不正确'],
    ['no id', '', '缺少参数newsId'],
  ])('refuses %s', async (_what, newsId, msg) => {
    const { body } = await news({ act: 'viewDetail', newsId });
    expect(body).toEqual({ result: '1', msg, data: null });
  });
});
