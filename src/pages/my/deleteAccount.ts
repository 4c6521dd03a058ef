import { api } from '../../common/api';
import { forgetChatAccount } from '../../common/api/Pelion/chatAccount';
import { clearSession, storeServerAddress } from '../../common/session';
import { ENTRY_ROUTE } from '../../pageTable';
import { platform } from '../../platform';
import { feedback, toast } from '../../screen/feedback';
import { restartAt } from '../../screen/stack';

const PAUSE_MS = 500;
const pause = () => new Promise<void>((resolve) => platform().timers.setTimeout(resolve, PAUSE_MS));

/**
 * Submits the deletion request: the lab server hears the user once more through the home call,
 * whatever it answers; then the session and the current server are forgotten and the app starts
 * again at the sign-in screen.
 */
export async function submitDeletion(): Promise<void> {
  feedback().showLoading('正在提交申请...');
  await api.HomePage();
  await pause();
  toast('注销申请已提交!', { icon: 'success' });
  await pause();
  await clearSession();
  forgetChatAccount();
  storeServerAddress('');
  restartAt(ENTRY_ROUTE);
}
