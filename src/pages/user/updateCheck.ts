import { api } from '../../common/api';
import { isRecord } from '../../common/records';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { feedback } from '../../screen/feedback';
import { routeUrl } from '../../routes';
import { openScreen } from '../../screen/stack';

/**
 * Whether the manifest names a newer version. Version names are compared as texts, character
 * by character, so "1.1.3" counts as newer than "1.1.21".
 */
export function isNewerVersion(offered: unknown, installed: string): offered is string {
  return typeof offered === 'string' && offered !== '' && offered > installed;
}

/** The query of the update screen for an Android package. */
export function packageUpdateQuery(version: string): string {
  const data = { url: settings().packageDownloadAddress, content: `版本更新: ${version}`, type: 'pkg' };
  return routeUrl('pages/user/softUpdate', { data: JSON.stringify(data) });
}

/**
 * Offers a newer version of the app. A served web app is always current, so the browser build
 * does not ask; a failing manifest request ends with the request layer's message.
 */
export async function checkForUpdate(): Promise<void> {
  const system = platform().system;
  const name = system.infoNow().platform;
  if (name === 'web') return;
  const installed = await system.versionName();
  const manifest = await api.checkUpdate();
  if (!isRecord(manifest) || !isRecord(manifest.kvn)) return;
  const offered = manifest.kvn[name];
  if (!isNewerVersion(offered, installed)) return;
  const android = name === 'android';
  const confirmed = await feedback().confirm({
    title: '软件升级',
    content: android ? '发现新版本，是否进行更新？' : '发现新版本，是否前往 APP Store 更新？',
    confirmText: android ? '更新' : '前往更新',
    cancelText: '取消',
  });
  if (!confirmed) return;
  if (android) openScreen(packageUpdateQuery(offered));
  else await system.openStorePage(settings().storePageLink);
}
