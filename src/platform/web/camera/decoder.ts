// Loaded on first use of the camera, so the reader's glue code stays out of the start-up bundle.
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from '../../index';
import { toContractFormat } from './formats';

// The library's own default fetches the .wasm from a public CDN; ours ships in the bundle.
// The same object each time, so the library recognises the overrides and reuses its instance.
const overrides = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

prepareZXingModule({ overrides });

let loading: Promise<unknown> | undefined;

/** Instantiates the reader; false when its .wasm could not be loaded (a later call retries). */
export async function prepareDecoder(): Promise<boolean> {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true });
  try {
    await loading;
    return true;
  } catch {
    loading = undefined;
    // Purging drops the failed instance and the overrides with it: set them again at once so
    // that no read can fall back to the default location.
    purgeZXingModule();
    prepareZXingModule({ overrides });
    return false;
  }
}

export async function decodeFrame(frame: ImageData, formats: ReadInputBarcodeFormat[]): Promise<ScannedCode | undefined> {
  const [found] = await readBarcodes(frame, { formats, maxNumberOfSymbols: 1 });
  return found && found.text !== '' ? { text: found.text, format: toContractFormat(found.format) } : undefined;
}
