// `npm start`: the demo. Builds the client when needed, starts the reference servers with their
// databases under data/, and serves the client with a settings.json pointing at them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServers } from '../server/index';
import { demoPassword } from '../server/db/demo';
import { startWebServer } from '../server/web';
import { settingsFor } from './app-settings';
import { buildClient, buildIsStale, REPO_ROOT } from './build-client';

const DIST = join(REPO_ROOT, 'dist');
const DEMO_ACCOUNT = 'demo';

function portFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  const webPort = portFromEnv('PORT') ?? 8080;
  const ports = {
    lab: portFromEnv('KORVANE_LAB_PORT'),
    account: portFromEnv('KORVANE_ACCOUNT_PORT'),
    update: portFromEnv('KORVANE_UPDATE_PORT'),
    push: portFromEnv('KORVANE_PUSH_PORT'),
    chat: portFromEnv('KORVANE_CHAT_PORT'),
  };
  const chosenPorts = Object.fromEntries(Object.entries(ports).filter(([, port]) => port !== undefined));

  if (buildIsStale(DIST)) {
    process.stdout.write('Building the client…\n');
    await buildClient(DIST);
  }

  mkdirSync(join(REPO_ROOT, 'data'), { recursive: true });
  const servers = await startServers({ dataDir: join(REPO_ROOT, 'data'), labCount: 2, ports: chosenPorts });
  const web = await startWebServer({ root: DIST, port: webPort, settings: settingsFor(servers, DEMO_ACCOUNT) }).catch(async (error: unknown) => {
    await servers.close();
    throw error;
  });
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    process.stdout.write('\nStopping…\n');
    Promise.allSettled([web.close(), servers.close()]).then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const password = process.env.KORVANE_DEMO_PASSWORD ? '(the value of KORVANE_DEMO_PASSWORD)' : demoPassword();
  const lines = [
    `Korvane is running at ${web.url}/`,
    '',
    ...servers.labs.map((url, i) => `  lab server ${i + 1}:    ${url}`),
    `  account service: ${servers.account}`,
    `  update server:   ${servers.update}`,
    `  push relay:      ${servers.push}`,
    `  chat service:    ${servers.chat}`,
    '',
    `Demo account: ${DEMO_ACCOUNT}   password: ${password}`,
    'Press Ctrl-C to stop.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
