import { readSession } from '../../session';
import { clearChatState } from './chatStore';
import { bindPLCloud } from './PL';
import { closeSocketTake } from './socket';

/**
 * Binds the signed-in user to the chat service after a home answer that names a chat account:
 * closes the chat socket and calls `bindPLCloud` with the push client id `deviceId` and the
 * lab's signed bind token, waiting for it.
 */
export async function bindChatAccount(deviceId: string): Promise<void> {
  closeSocketTake();
  const { plToken } = readSession();
  await bindPLCloud({ deviceId, plToken: typeof plToken === 'string' ? plToken : '' });
}

/**
 * Forgets the chat account of a user who signed out, or whose lab names none: the socket
 * closes and the chat state goes, so that the next user of the phone sees nothing of it.
 */
export function forgetChatAccount(): void {
  closeSocketTake();
  clearChatState();
}
