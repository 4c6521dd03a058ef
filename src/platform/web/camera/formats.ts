/*
 * Translates barcode format names between the app's contract and the zxing-wasm reader; both
 * directions derive from one table, so an entry added to READER_NAMES works for requests and for
 * results alike.
 */
import type { ReadInputBarcodeFormat, ReadOutputBarcodeFormat } from 'zxing-wasm/reader';
import type { BarcodeFormat } from '../../index';

const READER_NAMES = {
  QR_CODE: 'QRCode',
  EAN_13: 'EAN-13',
  CODE_39: 'Code39',
  CODE_128: 'Code128',
} as const satisfies Record<Exclude<BarcodeFormat, 'OTHER'>, ReadInputBarcodeFormat>;

type NamedFormat = keyof typeof READER_NAMES;

const isNamed = (format: BarcodeFormat): format is NamedFormat => format !== 'OTHER';

/** The reader's formats for ours; `OTHER` (or nothing asked) reads every symbology. */
export function toReaderFormats(formats: readonly BarcodeFormat[]): ReadInputBarcodeFormat[] {
  if (formats.length === 0 || formats.includes('OTHER')) return ['Any'];
  return formats.filter(isNamed).map((f) => READER_NAMES[f]);
}

/**
 * The same table inverted: 'EAN-13' leads back to EAN_13, while a symbology without an entry
 * misses and is reported as OTHER.
 */
const CONTRACT_NAMES = new Map<ReadOutputBarcodeFormat, BarcodeFormat>(
  Object.entries(READER_NAMES).map(([ours, theirs]) => [theirs, ours as NamedFormat]),
);

export function toContractFormat(format: ReadOutputBarcodeFormat): BarcodeFormat {
  return CONTRACT_NAMES.get(format) ?? 'OTHER';
}
