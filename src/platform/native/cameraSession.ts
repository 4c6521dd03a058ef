import type { BarcodeScannerPlugin, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat as ScannerFormat } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeFormat, Outcome, ScannedCode } from '../index';
import { fail, succeed } from '../index';
import { pluginError } from './errors';

/** The part of the scanner plugin a session uses. */
export type ScannerSurface = Pick<BarcodeScannerPlugin, 'startScan' | 'stopScan'> & {
  addListener(event: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<{ remove(): Promise<void> }>;
};

const SCANNER_FORMATS: Record<Exclude<BarcodeFormat, 'OTHER'>, ScannerFormat> = {
  QR_CODE: ScannerFormat.QrCode,
  EAN_13: ScannerFormat.Ean13,
  CODE_39: ScannerFormat.Code39,
  CODE_128: ScannerFormat.Code128,
};

/** The scanner's formats for ours; `OTHER` (or nothing asked) reads every symbology. */
export function toScannerFormats(formats: readonly BarcodeFormat[]): ScannerFormat[] | undefined {
  const named = formats.filter((f): f is Exclude<BarcodeFormat, 'OTHER'> => f !== 'OTHER');
  if (named.length === 0 || named.length !== formats.length) return undefined;
  return named.map((f) => SCANNER_FORMATS[f]);
}

export function toContractFormat(format: string): BarcodeFormat {
  const known = Object.entries(SCANNER_FORMATS).find(([, theirs]) => theirs === format);
  return known ? (known[0] as BarcodeFormat) : 'OTHER';
}

/** The plugin's message when the camera permission is refused. */
const PERMISSION_DENIED = 'User denied access to camera.';

export interface CameraSession {
  /** Reads the next code; after each code reading pauses until `resume`. */
  resume(): void;
  close(): Promise<void>;
}

/**
 * Starts the camera behind the WebView and hands on one code at a time: the camera keeps
 * running after a code, but codes are ignored until `resume`.
 */
export async function startCameraSession(
  scanner: ScannerSurface,
  formats: readonly BarcodeFormat[],
  onCode: (code: ScannedCode) => void,
): Promise<Outcome<CameraSession>> {
  let state: 'reading' | 'paused' | 'closed' = 'reading';
  let listener: { remove(): Promise<void> } | undefined;
  const scannerFormats = toScannerFormats(formats);
  try {
    listener = await scanner.addListener('barcodesScanned', ({ barcodes }) => {
      const first = barcodes[0];
      if (state !== 'reading' || !first) return;
      state = 'paused';
      onCode({ text: first.rawValue || first.displayValue, format: toContractFormat(first.format) });
    });
    await scanner.startScan(scannerFormats ? { formats: scannerFormats } : {});
  } catch (error) {
    state = 'closed';
    await listener?.remove().catch(() => undefined);
    const { message } = pluginError(error);
    return fail(message === PERMISSION_DENIED ? 'denied' : 'failed', message);
  }
  const held = listener;
  return succeed({
    resume() {
      if (state === 'paused') state = 'reading';
    },
    async close() {
      if (state === 'closed') return;
      state = 'closed';
      await Promise.all([held.remove(), scanner.stopScan()]).catch(() => undefined);
    },
  });
}
