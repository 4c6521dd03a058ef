import { reactive } from 'vue';
import { toast } from './screen/feedback';

/** One order on the pending scan list (kept in memory only). */
export interface ScanRecord {
  formId: string;
  barCode: string;
  scanDesc?: string;
  isSelectProduct?: unknown;
  isSelectMateriel?: unknown;
  isSelectDevice?: unknown;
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
