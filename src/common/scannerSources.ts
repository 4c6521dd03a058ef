import type { ScannerBroadcast } from '../platform';

// Handhelds of different makers announce a scan with different system broadcasts. The native
// receiver hears every action listed here and hands over the action with all its text extras;
// this module decides which extra holds the code.

/** One kind of scanner broadcast: its action and the extra that carries the scanned text. */
export interface ScannerSource {
  action: string;
  extra: string;
}

/**
 * The broadcast the app was built for. It always leads the list; in the browser the `{ value }`
 * event and a keyboard-wedge scanner's typing arrive as this broadcast.
 */
export const PRIMARY_SOURCE: ScannerSource = { action: 'android.intent.action.SCANRESULT', extra: 'value' };

/**
 * The factory defaults of common handhelds, after the primary one. A scanner whose maker lets the
 * output action be chosen (intent output profiles) is set to broadcast `com.korvane.app.SCAN`.
 */
export const DEFAULT_SCANNER_SOURCES: readonly ScannerSource[] = [
  PRIMARY_SOURCE,
  { action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string' },
  { action: 'nlscan.action.SCANNER_RESULT', extra: 'SCAN_BARCODE1' },
  { action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extra: 'data' },
  { action: 'com.korvane.app.SCAN', extra: 'com.symbol.datawedge.data_string' },
];

function isSource(value: unknown): value is ScannerSource {
  if (typeof value !== 'object' || value === null) return false;
  const { action, extra } = value as Record<string, unknown>;
  return typeof action === 'string' && action !== '' && typeof extra === 'string' && extra !== '';
}

/**
 * The sources in force for a deployment's `scannerSources` setting: the primary pair, then the
 * deployment's pairs, then the makers' defaults, which `scannerSourcesReplace` true leaves out.
 * Malformed entries are ignored and no pair is listed twice.
 */
export function resolveScannerSources(setting: unknown, replace: unknown): readonly ScannerSource[] {
  const configured = Array.isArray(setting) ? setting.filter(isSource).map(({ action, extra }) => ({ action, extra })) : [];
  const all = [PRIMARY_SOURCE, ...configured, ...(replace === true ? [] : DEFAULT_SCANNER_SOURCES)];
  return all.filter((s, i) => all.findIndex((o) => o.action === s.action && o.extra === s.extra) === i);
}

/** The distinct actions the receiver listens for. */
export function broadcastActions(sources: readonly ScannerSource[]): string[] {
  return [...new Set(sources.map((s) => s.action))];
}

/** The scanned text of a broadcast: the first listed pair of its action whose extra is text. */
export function scannedText(sources: readonly ScannerSource[], broadcast: ScannerBroadcast): string | undefined {
  for (const source of sources) {
    if (source.action !== broadcast.action) continue;
    const value = broadcast.extras[source.extra];
    if (typeof value === 'string') return value;
  }
  return undefined;
}
