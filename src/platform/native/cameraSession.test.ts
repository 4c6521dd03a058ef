/*
 * Runs the camera session against a fake scanner that logs the calls it gets and lets a test emit
 * barcodes by hand. The tests follow the session through reading, paused and closed, and compare
 * the log to pin the order of plugin calls. Format mapping is checked in both directions.
 */
import type { Barcode, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from '../index';
import type { ScannerSurface } from './cameraSession';
import { startCameraSession, toScannerFormats } from './cameraSession';

/** The scanner plugin's call surface, driven by the test. */
function fakeScanner(startError?: unknown) {
  const calls: string[] = [];
  let listener: ((e: BarcodesScannedEvent) => void) | undefined;
  const scanner: ScannerSurface = {
    async addListener(_event, fn) {
      listener = fn;
      calls.push('listen');
      return {
        async remove() {
          listener = undefined;
          calls.push('unlisten');
        },
      };
    },
    async startScan(options) {
      // Logged before the throw, so a refused start still shows in `calls`. A request without
      // formats is logged as "all", quotes included, because the fallback is stringified too.
      calls.push(`start ${JSON.stringify(options?.formats ?? 'all')}`);
      if (startError) throw startError;
    },
    async stopScan() {
      calls.push('stop');
    },
  };
  // Once the listener is removed this does nothing, as with a scanner nobody listens to.
  const see = (rawValue: string, format = 'CODE_128') =>
    listener?.({ barcodes: [{ rawValue, displayValue: rawValue, format } as Barcode] });
  return { scanner, calls, see };
}

describe('native camera session', () => {
  it('hands on one code, ignores the camera until resumed, then reads again', async () => {
    const { scanner, see } = fakeScanner();
    const codes: ScannedCode[] = [];
    const started = await startCameraSession(scanner, ['QR_CODE', 'CODE_128'], (c) => codes.push(c));
    if (!started.ok) throw new Error('not started');
    // The first code pauses the session before it is handed on, so the repeat and KV0002 are both
    // dropped, not queued for `resume`.
    see('KV0001');
    see('KV0001');
    see('KV0002');
    expect(codes).toEqual([{ text: 'KV0001', format: 'CODE_128' }]);
    started.value.resume();
    see('6901234567892', 'EAN_13');
    see('KV0003');
    expect(codes.map((c) => c.text)).toEqual(['KV0001', '6901234567892']);
    expect(codes[1]?.format).toBe('EAN_13');
  });

  it('closes once: stops the camera, drops the listener and hears nothing after', async () => {
    const { scanner, calls, see } = fakeScanner();
    const codes: string[] = [];
    const started = await startCameraSession(scanner, ['QR_CODE'], (c) => codes.push(c.text));
    if (!started.ok) throw new Error('not started');
    await started.value.close();
    await started.value.close();
    // `resume` only leaves the paused state, so it cannot reopen a closed session.
    started.value.resume();
    see('late');
    expect(codes).toEqual([]);
    // A single unlisten and stop despite two closes; the unlisten comes first because `close`
    // calls `remove` before `stopScan`.
    expect(calls).toEqual(['listen', 'start ["QR_CODE"]', 'unlisten', 'stop']);
  });

  it.each([
    ['a refused camera as denied', { message: 'User denied access to camera.' }, 'denied'],
    ['any other start failure as failed', { message: 'Camera in use' }, 'failed'],
  ])('answers %s and lets go of the listener', async (_name, error, reason) => {
    const { scanner, calls } = fakeScanner(error);
    const started = await startCameraSession(scanner, [], () => undefined);
    expect(started).toMatchObject({ ok: false, reason });
    // No stop is expected, since the scan never began; the listener was added before the start and
    // has to be removed.
    expect(calls).toEqual(['listen', 'start "all"', 'unlisten']);
  });

  it('reports a symbology outside ours as OTHER', async () => {
    const { scanner, see } = fakeScanner();
    const codes: ScannedCode[] = [];
    await startCameraSession(scanner, [], (c) => codes.push(c));
    see('PDF', 'PDF_417');
    expect(codes).toEqual([{ text: 'PDF', format: 'OTHER' }]);
  });

  // One `OTHER` lifts the whole filter: of two formats asked only one is named, the counts differ,
  // and undefined means every symbology.
  it.each([
    [['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'], ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128']],
    [['QR_CODE', 'OTHER'], undefined],
    [[], undefined],
  ] as const)('asks the scanner for %j as %j', (ours, theirs) => {
    expect(toScannerFormats(ours)).toEqual(theirs);
  });
});
