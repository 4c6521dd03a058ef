/*
 * Starts the lab, account, update, push and chat servers in one process and, when run as a script,
 * prints their addresses and stops them on a signal. The servers come up one after another because
 * later ones need earlier results: the chat service reads orders from the lab databases and sends
 * through the address of the push relay. Apps, databases, stores and the temporary folder are put
 * on lists as they come into being, and the shared close function walks those lists, so a start
 * that fails halfway is undone by the same code as a normal stop. A plain import starts nothing.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createAccountApp } from './account/app';
import { createChatApp } from './chat/app';
import { relayPushSender } from './chat/delivery';
import { labOrderSource } from './chat/orders';
import type { LabOrders } from './chat/orders';
import { openChatDatabase } from './chat/database';
import { openAccountDatabase } from './db/databases';
import { demoPassword } from './db/demo';
import type { SqliteDatabase } from './db/open';
import { listen } from './http/app';
import type { LogLevel } from './http/app';
import { createLabApp } from './lab/app';
import { openLabStorage } from './lab/open';
import { createPushApp } from './push/app';
import { createUpdateApp, MANIFEST_PATH, PACKAGE_PATH } from './update/app';
import { parseCli } from './cli';
import { listenFailure, PortInUseError, portInUseAdvice } from './ports';
import type { ServiceName } from './ports';

export interface ServerOptions {
  host?: string;
  ports?: Partial<{ lab: number; account: number; update: number; push: number; chat: number }>;
  /** Folder of the database files; null or absent keeps every database in memory. */
  dataDir?: string | null;
  testMode?: boolean;
  /** Number of labs, each a separate server and database on consecutive ports; 1 by default. */
  labCount?: number;
  updateManifest?: { android: string; ios: string };
  packageFile?: string;
  logLevel?: LogLevel;
  /** Key the labs sign their chat bind tokens with; KORVANE_CHAT_BIND_KEY, else a new one per start. */
  chatBindKey?: string;
}

export interface RunningServers {
  /**
   * Addresses in order of lab number, so index 0 belongs to lab 1.
   */
  labs: string[];
  account: string;
  update: string;
  push: string;
  chat: string;
  manifestUrl: string;
  packageUrl: string;
  close(): Promise<void>;
}

const DEFAULT_PORTS = { lab: 8801, account: 8810, update: 8820, push: 8830, chat: 8840 } as const;
/**
 * With the default ports nine labs fill 8801 to 8809; a tenth would land on 8810, the default of
 * the account service.
 */
const MAX_LABS = 9;

function checkPort(port: number): number {
  // Port 0 passes on purpose: it asks the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`);
  return port;
}

/** Starts the lab servers, the account service, the update server, the push relay and the chat service. */
export async function startServers(options: ServerOptions = {}): Promise<RunningServers> {
  const host = options.host ?? '127.0.0.1';
  // A run that names only free ports (0) gets free ports for the services it does not name.
  const named = Object.values(options.ports ?? {});
  // The length check matters because every() is true for an empty list; without it a start that
  // names no ports would get free ports instead of the defaults. With { lab: 0 } the account
  // service gets port 0, with { lab: 0, chat: 9000 } it gets 8810.
  const unnamed = (service: keyof typeof DEFAULT_PORTS): number =>
    named.length > 0 && named.every((p) => p === 0) ? 0 : DEFAULT_PORTS[service];
  const ports = {
    lab: options.ports?.lab ?? unnamed('lab'),
    account: options.ports?.account ?? unnamed('account'),
    update: options.ports?.update ?? unnamed('update'),
    push: options.ports?.push ?? unnamed('push'),
    chat: options.ports?.chat ?? unnamed('chat'),
  };
  const labCount = options.labCount ?? 1;
  if (!Number.isInteger(labCount) || labCount < 1 || labCount > MAX_LABS) throw new Error(`labCount must be 1 to ${MAX_LABS}`);
  const dataDir = options.dataDir ?? null;
  const file = (name: string): string | null => (dataDir === null ? null : join(dataDir, name));
  const appOptions = { logLevel: options.logLevel ?? 'silent' } as const;
  // The labs and the chat service must receive this same value, so it is settled once here. A
  // generated key is 64 hex characters and changes with each start.
  const chatBindKey = options.chatBindKey ?? (process.env.KORVANE_CHAT_BIND_KEY || randomBytes(32).toString('hex'));

  const apps: FastifyInstance[] = [];
  const databases: SqliteDatabase[] = [];
  const stores: (() => Promise<void>)[] = [];
  const scratch: string[] = [];
  // The apps close first so that no request meets a closed database, and the temporary folder goes
  // last. allSettled waits for each group and keeps one failed close from skipping the steps after
  // it.
  const close = async (): Promise<void> => {
    await Promise.allSettled(apps.map((app) => app.close()));
    for (const db of databases) if (db.open) db.close();
    await Promise.allSettled(stores.map((closeStore) => closeStore()));
    await Promise.allSettled(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
  };
  const serve = async (app: FastifyInstance, port: number, service: ServiceName, label: string): Promise<string> => {
    // Recorded before listening, so an app whose port cannot be opened is still closed by the
    // cleanup.
    apps.push(app);
    try {
      return await listen(app, host, checkPort(port));
    } catch (error) {
      throw listenFailure(error, service, label, port);
    }
  };

  try {
    const labs: string[] = [];
    const labOrders: LabOrders[] = [];
    for (let n = 1; n <= labCount; n++) {
      const lab = await openLabStorage(dataDir, n);
      // Recorded before the app is built, so the storage is released even if createLabApp fails.
      stores.push(lab.close);
      // From port 8801 lab 3 gets 8803. Port 0 stays 0 for each lab, since adding n - 1 would turn
      // it into ports 1, 2 and so on.
      const url = await serve(await createLabApp(lab.db, lab.photos, { ...appOptions, chatBindKey }), ports.lab === 0 ? 0 : ports.lab + n - 1, 'lab', `lab server ${n}`);
      labs.push(url);
      labOrders.push({ db: lab.db, url });
    }
    const accountDb = await openAccountDatabase(file('account.sqlite'), demoPassword());
    databases.push(accountDb);
    const account = await serve(await createAccountApp(accountDb, { ...appOptions, testMode: options.testMode ?? false }), ports.account, 'account', 'account service');
    const updateApp = await createUpdateApp({ ...appOptions, manifest: options.updateManifest, packageFile: options.packageFile });
    const update = await serve(updateApp, ports.update, 'update', 'update server');
    const push = await serve(await createPushApp(appOptions), ports.push, 'push', 'push relay');
    // Chat files need a real folder even when the databases live in memory, so such a run gets a
    // temporary one.
    const filesRoot = dataDir === null ? await mkdtemp(join(tmpdir(), 'korvane-chat-')) : join(dataDir, 'chat-files');
    // Only the temporary folder is listed for removal; the chat files under dataDir must survive a
    // stop.
    if (dataDir === null) scratch.push(filesRoot);
    const orders = labOrderSource(labOrders);
    const chatDb = openChatDatabase(file('chat.sqlite'), orders);
    databases.push(chatDb);
    const chatApp = await createChatApp(chatDb, {
      ...appOptions,
      orders,
      filesRoot,
      push: relayPushSender(push),
      bindKey: chatBindKey,
      testMode: options.testMode ?? false,
    });
    const chat = await serve(chatApp.app, ports.chat, 'chat', 'chat service');
    return { labs, account, update, push, chat, manifestUrl: update + MANIFEST_PATH, packageUrl: update + PACKAGE_PATH, close };
  } catch (error) {
    // Awaited before rethrowing, so the cleanup has finished by the time the caller sees the
    // error.
    await close();
    throw error;
  }
}

async function main(): Promise<void> {
  const running = await startServers(parseCli(process.argv.slice(2)));
  const lines = [
    ...running.labs.map((url, i) => `lab ${i + 1}:   ${url}`),
    `account: ${running.account}`,
    `update:  ${running.update}  (manifest ${running.manifestUrl})`,
    `push:    ${running.push}`,
    `chat:    ${running.chat}`,
  ];
  process.stdout.write(`Korvane servers running\n${lines.map((l) => `  ${l}`).join('\n')}\n`);
  const stop = (): void => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Because of once, a second signal of the same kind finds no handler and ends the process at
  // once, which helps when closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
// import.meta.url is a file URL, so the script path is converted before comparing. The test is
// false on import, which lets other modules call startServers themselves.
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  main().catch((error: unknown) => {
    const flag = (service: ServiceName): string => `--${service}-port`;
    // A busy port gets advice that names the matching option, such as --lab-port; other errors
    // show just their message without a stack.
    const text = error instanceof PortInUseError ? portInUseAdvice(error, flag) : error instanceof Error ? error.message : String(error);
    process.stderr.write(`${text}\n`);
    process.exit(1);
  });
}
