import { bindPLCloud } from '../../common/api/Pelion/PL';
import { closeSocketTake } from '../../common/api/Pelion/socket';
import { readSession } from '../../common/session';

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
