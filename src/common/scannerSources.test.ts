/*
 * Checks how scanner broadcasts are matched to the extra that holds the code, and how a
 * deployment's setting is merged with the built-in pairs. The tables and lists are plain data, so
 * no platform is installed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCANNER_SOURCES, PRIMARY_SOURCE, broadcastActions, resolveScannerSources, scannedText } from './scannerSources';

describe('scanner broadcast sources', () => {
  // The last three cases give undefined for different reasons: a known action without its extra,
  // an extra that is a number, and an action that is not listed.
  it.each([
    ['android.intent.action.SCANRESULT', { value: 'KV1' }, 'KV1'],
    ['android.intent.ACTION_DECODE_DATA', { barcode_string: 'KV2', barcode: 'x' }, 'KV2'],
    ['nlscan.action.SCANNER_RESULT', { SCAN_BARCODE1: 'KV3', SCAN_STATE: 'ok' }, 'KV3'],
    ['com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', { data: 'KV4', source_byte: 1 }, 'KV4'],
    ['com.korvane.app.SCAN', { 'com.symbol.datawedge.data_string': 'KV5' }, 'KV5'],
    ['android.intent.action.SCANRESULT', { data: 'wrong extra' }, undefined],
    ['com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', { data: 42 }, undefined],
    ['some.other.ACTION', { value: 'KV6' }, undefined],
  ])('reads %s with extras %j as %s', (action, extras, expected) => {
    expect(scannedText(DEFAULT_SCANNER_SOURCES, { action, extras })).toBe(expected);
  });

  it('keeps the primary pair first, then a deployment pair, and leaves the makers\' defaults out only when asked', () => {
    const custom = { action: 'com.lab.SCAN', extra: 'code' };
    // Of these five entries only the custom pair adds anything: three are malformed, and the
    // repeated primary pair is dropped because its first occurrence already leads the list.
    const added = resolveScannerSources([custom, { action: '' }, 'x', { action: 'a', extra: 3 }, PRIMARY_SOURCE], undefined);
    expect(added).toEqual([PRIMARY_SOURCE, custom, ...DEFAULT_SCANNER_SOURCES.slice(1)]);
    expect(resolveScannerSources([custom], true)).toEqual([PRIMARY_SOURCE, custom]);
    // A single pair outside an array is ignored, leaving the defaults.
    expect(resolveScannerSources({ action: 'a', extra: 'b' }, false)).toEqual(DEFAULT_SCANNER_SOURCES);
  });

  it('lets a second extra of a known action serve when the first is absent, and lists each action once', () => {
    // The configured pair shares its action with a default but names another extra, so both stay
    // and are tried in order: KV7 is found under the first, KV8 under the second.
    const sources = resolveScannerSources([{ action: 'com.korvane.app.SCAN', extra: 'data' }], undefined);
    expect(scannedText(sources, { action: 'com.korvane.app.SCAN', extras: { data: 'KV7' } })).toBe('KV7');
    expect(scannedText(sources, { action: 'com.korvane.app.SCAN', extras: { 'com.symbol.datawedge.data_string': 'KV8' } })).toBe('KV8');
    expect(broadcastActions(sources).filter((a) => a === 'com.korvane.app.SCAN')).toHaveLength(1);
  });
});
