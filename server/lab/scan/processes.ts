import type { SqliteDatabase } from '../../db/open';
import { badRequest } from '../../http/errors';
import type { Caller } from '../base/caller';

/** A process as scanning sees it: what it asks for, and whether it is the last of the chain. */
export interface ScanProcess {
  id: number;
  name: string;
  selectProduct: boolean;
  selectMateriel: boolean;
  selectDevice: boolean;
  isLast: boolean;
}

interface ProcessRow {
  id: number;
  name: string;
  product: number | null;
  materiel: number | null;
  device: number | null;
  isLast: number;
  allowed: number;
}

/** The processes the user may scan, in production order, as combo options. */
export function scanOptions(db: SqliteDatabase, userId: number): { label: string; value: string }[] {
  return db
    .prepare(
      `SELECT p.name AS label, CAST(p.process_id AS TEXT) AS value
         FROM processes p JOIN process_staff ps ON ps.process_id = p.process_id
        WHERE ps.user_id = ? ORDER BY p.sort_no, p.process_id`,
    )
    .all(userId) as { label: string; value: string }[];
}

/** The process of `processId` (text as sent) that the caller may scan; a readable refusal otherwise. */
export function scanProcess(db: SqliteDatabase, caller: Caller, processId: string | undefined): ScanProcess {
  if (processId === undefined || processId === '') badRequest('请选择工序');
  if (!/^\d{1,9}$/.test(processId)) badRequest('工序不存在');
  const row = db
    .prepare(
      `SELECT p.process_id AS id, p.name, c.select_product AS product, c.select_materiel AS materiel, c.select_device AS device,
              p.sort_no = (SELECT MAX(sort_no) FROM processes) AS isLast,
              EXISTS (SELECT 1 FROM process_staff ps WHERE ps.process_id = p.process_id AND ps.user_id = ?) AS allowed
         FROM processes p LEFT JOIN process_scan_config c ON c.process_id = p.process_id
        WHERE p.process_id = ?`,
    )
    .get(caller.userId, Number(processId)) as ProcessRow | undefined;
  if (row === undefined) badRequest('工序不存在');
  if (row.allowed !== 1) badRequest(`您没有「${row.name}」工序的扫描权限`);
  return {
    id: row.id,
    name: row.name,
    selectProduct: row.product === 1,
    selectMateriel: row.materiel === 1,
    selectDevice: row.device === 1,
    isLast: row.isLast === 1,
  };
}
