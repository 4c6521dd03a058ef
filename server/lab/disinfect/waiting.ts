import { formatDateTime } from '../../db/time';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { TASK_COLUMNS } from './tasks';
import type { DisinfectTask } from './tasks';

/** Finished work waits for its disinfection this long; older work has left the lab. */
const FINISHED_WAIT_DAYS = 7;

interface WaitingRow extends DisinfectTask {
  day: string;
}

const STAGES = {
  intake: { day: 'o.input_time', where: "o.status = 'producing'", word: '收件' },
  finish: { day: 'o.finish_time', where: "o.status = 'finished' AND o.finish_time >= :since", word: '出厂' },
} as const;

/**
 * The orders waiting for a kind of disinfection, in groups by day, newest first: for
 * incoming work the orders in production, for finished work the orders finished lately,
 * in both cases without a batch of that kind yet.
 */
export function beSearch({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  if (!params.has('billType')) return fail('请选择消毒类型');
  const kindId = params.integer('billType', 1);
  const kind = db.prepare('SELECT stage FROM disinfect_kinds WHERE kind_id = ?').get(kindId) as { stage: keyof typeof STAGES } | undefined;
  if (kind === undefined) return fail('消毒类型不存在');
  const stage = STAGES[kind.stage];
  const rows = db
    .prepare(
      `SELECT ${TASK_COLUMNS}, substr(${stage.day}, 1, 10) AS day
         FROM orders o
        WHERE ${stage.where}
          AND NOT EXISTS (SELECT 1 FROM disinfection_orders x JOIN disinfections b ON b.dis_id = x.dis_id
                           WHERE x.order_id = o.order_id AND b.kind_id = :kind)
        ORDER BY day DESC, o.glide_no`,
    )
    .all({ kind: kindId, ...(kind.stage === 'finish' ? { since: formatDateTime(new Date(Date.now() - FINISHED_WAIT_DAYS * 86_400_000)) } : {}) }) as WaitingRow[];
  const groups = new Map<string, DisinfectTask[]>();
  for (const { day, ...task } of rows) groups.set(day, [...(groups.get(day) ?? []), task]);
  return ok([...groups].map(([day, list]) => ({ label: `${day} ${stage.word}（${list.length}份）`, list })));
}
