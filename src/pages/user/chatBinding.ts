/**
 * Binds the signed-in user to the chat service after a home answer that names a chat account:
 * closes the chat socket (a failure there is ignored) and calls `bindPLCloud` with the push
 * client id `deviceId`, waiting for it. The chat client is not part of the app yet, so this
 * is the one place to connect it to; until then it does nothing.
 */
export async function bindChatAccount(_deviceId: string): Promise<void> {}
