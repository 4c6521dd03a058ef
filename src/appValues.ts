import { reactive } from 'vue';
import { toast } from './screen/feedback';

/** The direction of a scan: "0" received into the step (收件), "1" sent on from it (出件). */
export type ScanDirection = '0' | '1';

/** One product line of a scanned order. */
export interface ScanProduct {
  pathProductId: string;
  productName: string;
  amount: number | string;
  /** Made in this step (ticked on the selection screen). */
  checked?: boolean;
  [member: string]: unknown;
}

/** A material, told apart by `materielId` and `batchNumber` together. */
export interface ScanMateriel {
  materielId: string;
  materielName: string;
  model: string;
  batchNumber: string;
  [member: string]: unknown;
}

export interface ScanDevice {
  farId: string;
  farNumber: string;
  farName: string;
  model: string;
  /** Used in this step. */
  checked?: boolean;
  [member: string]: unknown;
}

/**
 * One order on the pending scan list (kept in memory only): the lab server's "postScan" record
 * kept whole, with the direction in force when it was scanned. Members the client does not
 * read travel back to the server with the submission.
 */
export interface ScanRecord {
  formId: string;
  glideNo: string;
  suffererName: string;
  processName: string;
  processId: string;
  barCode: string;
  /** The step asks for products, materials or devices when the flag is truthy. */
  isSelectProduct?: unknown;
  isSelectMateriel?: unknown;
  isSelectDevice?: unknown;
  products: ScanProduct[];
  materiels: ScanMateriel[];
  devices: ScanDevice[];
  scanDesc: ScanDirection;
  [member: string]: unknown;
}

/** Values every screen may read, set by the launch sequence. */
export const appValues = reactive({
  /** The pending list of scanned orders; empty after every start. */
  scanResultList: [] as ScanRecord[],
  /** The platform's name as it reports it ("ios", "android"). */
  AppUA: '',
  /** The phone has a bottom inset. */
  isIphoneX: false,
  /** Status-bar height in px; undefined until the system information has arrived. */
  statusBar: undefined as number | undefined,
  /** Height of a custom title bar: statusBar + 44. */
  customBar: undefined as number | undefined,
  /** A short toast without icon. */
  Toast: (text: string) => toast(text),
});
