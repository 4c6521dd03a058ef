// `npm start`: the demo. Builds the client when needed, starts the reference servers with their
// databases under data/, and serves the client with a settings.json pointing at them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServers } from '../server/index';
import { demoPassword } from '../server/db/demo';
import { DEFAULT_VERSION, newerVersion } from '../server/update/app';
import { startWebServer } from '../server/web';
import { settingsFor } from './app-settings';
import { PORT_VARIABLES, portFromEnv, portSetting } from './start-ports';
import { PortInUseError, portInUseAdvice } from '../server/ports';
import { buildClient, buildIsStale, REPO_ROOT } from './build-client';

/**
 * Both the staleness check and the web server use this folder, so a build finishes here before
 * anything is served from it.
 */
const DIST = join(REPO_ROOT, 'dist');
const DEMO_ACCOUNT = 'demo';

async function main(): Promise<void> {
  // `npm start -- --offer-update`: the manifest names a version newer than this app, so the app offers it.
  const { values } = parseArgs({ args: process.argv.slice(2), options: { 'offer-update': { type: 'boolean' } } });
  // Stays undefined without the flag. The same value later decides both whether a manifest is
  // passed to the servers and whether the update line names an offered version.
  const offered = values['offer-update'] === true ? newerVersion(DEFAULT_VERSION) : undefined;
  const webPort = portFromEnv('web') ?? PORT_VARIABLES.web.port;
  const ports = {
    lab: portFromEnv('lab'),
    account: portFromEnv('account'),
    update: portFromEnv('update'),
    push: portFromEnv('push'),
    chat: portFromEnv('chat'),
  };
  // Drops the services whose variable is unset, so startServers gets a key only for a port that
  // was asked for. With just KORVANE_LAB_PORT=9801 set, the result is { lab: 9801 }. The web port
  // is resolved apart, with its default, because startWebServer takes it directly.
  const chosenPorts = Object.fromEntries(Object.entries(ports).filter(([, port]) => port !== undefined));

  if (buildIsStale(DIST)) {
    process.stdout.write('Building the client…\n');
    await buildClient(DIST);
  }

  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(join(REPO_ROOT, 'data'), { recursive: true });
  const servers = await startServers({
    dataDir: join(REPO_ROOT, 'data'),
    labCount: 2,
    ports: chosenPorts,
    ...(offered === undefined ? {} : { updateManifest: { android: offered, ios: offered } }),
  });
  // The web server comes last because its settings are built from the running servers. If it
  // cannot start, for instance on a taken port, the others are closed before the error goes on to
  // the handler at the bottom.
  const web = await startWebServer({ root: DIST, port: webPort, settings: settingsFor(servers, DEMO_ACCOUNT) }).catch(async (error: unknown) => {
    await servers.close();
    throw error;
  });
  let stopping = false;
  const stop = (): void => {
    // A second signal while closing is still under way ends the process at once with code 1, so a
    // close that hangs cannot trap the user.
    if (stopping) process.exit(1);
    stopping = true;
    process.stdout.write('\nStopping…\n');
    // allSettled waits for both closes even when one of them rejects.
    Promise.allSettled([web.close(), servers.close()]).then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // A password set through the environment is shown only as the variable's name, so its value does
  // not end up in the terminal output.
  const password = process.env.KORVANE_DEMO_PASSWORD ? '(the value of KORVANE_DEMO_PASSWORD)' : demoPassword();
  const lines = [
    `Korvane is running at ${web.url}/`,
    '',
    ...servers.labs.map((url, i) => `  lab server ${i + 1}:    ${url}`),
    `  account service: ${servers.account}`,
    `  update server:   ${servers.update}${offered === undefined ? '' : `  (offering version ${offered})`}`,
    `  push relay:      ${servers.push}`,
    `  chat service:    ${servers.chat}`,
    '',
    `Demo account: ${DEMO_ACCOUNT}   password: ${password}`,
    'Press Ctrl-C to stop.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  // A taken port gets advice worded by portSetting, which names the variable to change. Other
  // errors print their message without a stack.
  const text = error instanceof PortInUseError ? portInUseAdvice(error, portSetting) : error instanceof Error ? error.message : String(error);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
