import { api } from '../../common/api';
import type { SavedServer } from '../../common/session';
import { storeServerAddress } from '../../common/session';
import { feedback, toast } from '../../screen/feedback';

export interface SwitchList {
  /** The saved servers' addresses, in their order. */
  urls: string[];
  /** The index of the current ServerAddress in `urls`; undefined when it is not among them. */
  current: number | undefined;
}

/** The switch list for the stored records; the previous one stays unless both are stored. */
export function refreshedSwitchList(previous: SwitchList, address: string, servers: readonly SavedServer[]): SwitchList {
  if (address === '' || servers.length === 0) return previous;
  const urls = servers.map((s) => s.url);
  const index = urls.indexOf(address);
  return { urls, current: index < 0 ? undefined : index };
}

/**
 * Makes `address` the current server after it answered the reachability test. Answers whether
 * it became current; the user has been told either way.
 */
export async function switchToServer(address: string): Promise<boolean> {
  const ui = feedback();
  ui.showLoading('服务器连接中...');
  let switched = false;
  if (!(await api.testIp(address))) toast('服务器连接失败，请检查ip是否有误');
  else if (!storeServerAddress(address)) toast('服务器连接失败，请检查服务器是否开启');
  else {
    toast('服务器设置成功', { icon: 'success' });
    switched = true;
  }
  ui.hideLoading();
  return switched;
}
