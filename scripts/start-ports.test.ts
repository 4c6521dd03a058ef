/*
 * Holds one port open for the whole run and starts servers on it, checking that the resulting
 * advice names the port, the service and the environment variable that moves it. The second group
 * checks how portFromEnv reads and refuses values.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from '../server/index';
import { PortInUseError, portInUseAdvice } from '../server/ports';
import { startWebServer } from '../server/web';
import { portFromEnv, portSetting } from './start-ports';

let taken: Server;
let port: number;

beforeAll(async () => {
  taken = createServer();
  // Port 0 asks the system for a free port, whose number can be read only once the server is
  // listening.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  port = (taken.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((done) => taken.close(() => done())));

/** The advice `npm start` prints when a start fails on the taken port. */
async function adviceOn(start: () => Promise<unknown>): Promise<string> {
  // A start that succeeds yields undefined here, so it fails the next check instead of passing
  // unnoticed.
  const error: unknown = await start().then(() => undefined, (e: unknown) => e);
  if (!(error instanceof PortInUseError)) throw new Error(`expected a taken port, got ${String(error)}`);
  return portInUseAdvice(error, portSetting);
}

// Each start opens and seeds the demo databases first: slow on a busy machine.
describe('a start on a port that is taken', { timeout: 30_000 }, () => {
  // The other listed ports are 0 and take free ones, so the clash falls on the service being
  // tested.
  it.each([
    ['account', { lab: 0, update: 0, push: 0 }, 'account service', 'KORVANE_ACCOUNT_PORT, e.g. KORVANE_ACCOUNT_PORT=9810 npm start'],
    ['push', { lab: 0, account: 0, update: 0 }, 'push relay', 'KORVANE_PUSH_PORT'],
  ] as const)('names the port of the %s service and the variable that moves it', async (service, others, label, setting) => {
    const advice = await adviceOn(() => startServers({ ports: { ...others, [service]: port } }));
    expect(advice).toContain(`Port ${port} (the ${label}) is already in use`);
    expect(advice).toContain(setting);
  });

  it('names the lab whose port is taken and the one variable of all lab ports', async () => {
    // Two labs start from the taken port, so the first one meets it, hence "lab server 1" in the
    // advice.
    const advice = await adviceOn(() => startServers({ labCount: 2, ports: { lab: port, account: 0, update: 0, push: 0 } }));
    expect(advice).toContain(`Port ${port} (the lab server 1)`);
    expect(advice).toContain("KORVANE_LAB_PORT, the first lab's port (the second lab takes the next one)");
  });

  it('names the app\'s own port and PORT', async () => {
    const advice = await adviceOn(() => startWebServer({ root: mkdtempSync(join(tmpdir(), 'korvane-web-')), port }));
    expect(advice).toContain(`Port ${port} (the app)`);
    expect(advice).toContain('PORT, e.g. PORT=9080 npm start');
  });
});

describe('portFromEnv', () => {
  // An empty variable counts as unset and gives undefined, not port 0.
  it.each([
    [{}, undefined],
    [{ KORVANE_ACCOUNT_PORT: '' }, undefined],
    [{ KORVANE_ACCOUNT_PORT: '9000' }, 9000],
  ])('reads %o as %s', (env, expected) => {
    expect(portFromEnv('account', env)).toBe(expected);
  });

  // One case each for trailing letters, a number above 65535 and a negative one.
  it.each(['80a', '70000', '-1'])('refuses "%s"', (text) => {
    expect(() => portFromEnv('account', { KORVANE_ACCOUNT_PORT: text })).toThrow(`KORVANE_ACCOUNT_PORT must be a port number, not "${text}"`);
  });
});
