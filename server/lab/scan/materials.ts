import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import { badRequest } from '../../http/errors';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { scanProcess } from './processes';

const SUGGESTIONS = 20;

const MATERIEL_COLUMNS = `CAST(m.materiel_id AS TEXT) AS materielId, m.name AS materielName, m.model,
  b.batch_number AS batchNumber, m.unit, b.bar_code AS barCode`;

/** The material m is one the process :process uses, or the process names none. */
const USED_AT_PROCESS = `NOT EXISTS (SELECT 1 FROM process_materials WHERE process_id = :process)
  OR m.materiel_id IN (SELECT materiel_id FROM process_materials WHERE process_id = :process)`;

/** `products` comes as JSON text of the record's product list; only its form is checked. */
function checkProducts(params: Params): void {
  const text = params.optionalText('products', { max: 20_000 });
  if (text === undefined) return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    badRequest('参数products格式不正确');
  }
  if (!Array.isArray(value)) badRequest('参数products格式不正确');
}

function context({ db }: LabContext, params: Params) {
  const caller = callerOf(db, params);
  const process = scanProcess(db, caller, params.optionalText('processId', { max: 12 }));
  checkProducts(params);
  return { caller, process };
}

/** "最新领用": the batches the user drew from stock last, of the process's materials where it names any. */
export function loadMateriels1(lab: LabContext, params: Params): ApiAnswer {
  const { caller, process } = context(lab, params);
  const rows = lab.db
    .prepare(
      `SELECT ${MATERIEL_COLUMNS}, MAX(r.receipt_time) AS receiptTime
         FROM material_receipts r
         JOIN material_batches b ON b.batch_id = r.batch_id
         JOIN materials m ON m.materiel_id = b.materiel_id
        WHERE r.user_id = :user AND (${USED_AT_PROCESS})
        GROUP BY b.batch_id
        ORDER BY receiptTime DESC, b.batch_id DESC
        LIMIT :limit`,
    )
    .all({ user: caller.userId, process: process.id, limit: SUGGESTIONS });
  return ok(rows);
}

/** "最近使用": the batches recorded on the user's saved scans of this process, latest first. */
export function loadMateriels2(lab: LabContext, params: Params): ApiAnswer {
  const { caller, process } = context(lab, params);
  const rows = lab.db
    .prepare(
      `SELECT ${MATERIEL_COLUMNS}
         FROM scan_materials sm
         JOIN scans s ON s.scan_id = sm.scan_id
         JOIN material_batches b ON b.batch_id = sm.batch_id
         JOIN materials m ON m.materiel_id = b.materiel_id
        WHERE s.user_id = ? AND s.process_id = ?
        GROUP BY b.batch_id
        ORDER BY MAX(s.scan_id) DESC
        LIMIT ?`,
    )
    .all(caller.userId, process.id, SUGGESTIONS);
  return ok(rows);
}

/** The material batch of a scanned material code. */
export function materielScan(lab: LabContext, params: Params): ApiAnswer {
  const { process } = context(lab, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请扫描材料条码');
  const row = lab.db
    .prepare(
      `SELECT ${MATERIEL_COLUMNS},
              (${USED_AT_PROCESS}) AS fits
         FROM material_batches b JOIN materials m ON m.materiel_id = b.materiel_id
        WHERE b.bar_code = :code COLLATE NOCASE`,
    )
    .get({ code, process: process.id }) as ({ fits: number; materielName: string } & Record<string, unknown>) | undefined;
  if (row === undefined) return fail(`未找到条码${code}对应的材料`);
  // A process that names its materials takes only those.
  const { fits, ...materiel } = row;
  return fits === 1 ? ok(materiel) : fail(`${row.materielName}不是「${process.name}」工序使用的材料`);
}
