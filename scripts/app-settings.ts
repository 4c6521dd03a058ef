/*
 * Turns the addresses of running servers into one flat record of settings, deriving page links
 * from the update server and the socket address from the chat URL (http becomes ws, https becomes
 * wss).
 */
import { CHAT_SOCKET_PATH } from '../server/chat/app';
import type { RunningServers } from '../server/index';

/** The settings.json that points a web build at running reference servers. */
export function settingsFor(servers: RunningServers, demoAccount = 'demo'): Record<string, string> {
  // With no lab running, demoServerAddress is left out instead of being present as undefined.
  const [firstLab] = servers.labs;
  return {
    accountServiceAddress: servers.account,
    updateManifestAddress: servers.manifestUrl,
    packageDownloadAddress: servers.packageUrl,
    storePageLink: `${servers.update}/store.html`,
    userAgreementPage: `${servers.update}/agreement.html`,
    privacyPolicyPage: `${servers.update}/privacy.html`,
    modelViewerPage: `${servers.update}/viewer3d.html`,
    pushRelayAddress: servers.push,
    chatBaseURL: servers.chat,
    chatSocketAddress: `${servers.chat.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`,
    demoAccount,
    ...(firstLab === undefined ? {} : { demoServerAddress: firstLab }),
  };
}
