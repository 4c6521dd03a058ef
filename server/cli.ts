/*
 * Turns command-line arguments into the options the server starts with, without starting anything
 * itself. parseArgs delivers values as text or flags, and parseCli checks, converts and fills in
 * defaults. A malformed port or unknown log level throws, so no partial options are returned.
 */
import { parseArgs } from 'node:util';
import type { LogLevel } from './http/app';
import type { ServerOptions } from './index';
import { DEFAULT_VERSION } from './update/app';

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'error', 'warn', 'info'];

/**
 * An absent port stays undefined, which parseCli uses to drop it; text other than one to five
 * digits throws.
 */
function port(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,5}$/.test(text)) throw new Error(`invalid port: ${text}`);
  return Number(text);
}

/**
 * Options from the command line, e.g.
 * `--data data --labs 2 --test-mode --lab-port 8801 --account-port 8810 --package app.apk`.
 * Without `--data` every database lives in memory.
 */
export function parseCli(args: readonly string[]): ServerOptions {
  // In strict mode an unknown option, a missing value or a stray positional argument throws here.
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    options: {
      host: { type: 'string' },
      data: { type: 'string' },
      labs: { type: 'string' },
      'test-mode': { type: 'boolean' },
      'lab-port': { type: 'string' },
      'account-port': { type: 'string' },
      'update-port': { type: 'string' },
      'push-port': { type: 'string' },
      'chat-port': { type: 'string' },
      package: { type: 'string' },
      android: { type: 'string' },
      ios: { type: 'string' },
      log: { type: 'string' },
    },
  });
  const log = values.log ?? 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(log)) throw new Error(`--log must be one of ${LOG_LEVELS.join(', ')}`);
  // Ports that were not given are removed rather than kept as undefined: `--lab-port 8801` alone
  // gives `{ lab: 8801 }`.
  const ports = Object.fromEntries(
    Object.entries({
      lab: port(values['lab-port']),
      account: port(values['account-port']),
      update: port(values['update-port']),
      push: port(values['push-port']),
      chat: port(values['chat-port']),
    }).filter(([, value]) => value !== undefined),
  );
  const options: ServerOptions = {
    host: values.host,
    ports,
    dataDir: values.data ?? null,
    testMode: values['test-mode'] ?? false,
    labCount: values.labs === undefined ? 1 : Number(values.labs),
    packageFile: values.package,
    logLevel: log as LogLevel,
  };
  // One version is enough to set the manifest, the other platform taking DEFAULT_VERSION; with
  // neither, the property stays absent.
  if (values.android !== undefined || values.ios !== undefined) {
    options.updateManifest = { android: values.android ?? DEFAULT_VERSION, ios: values.ios ?? DEFAULT_VERSION };
  }
  return options;
}
