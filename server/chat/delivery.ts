import type { SqliteDatabase } from '../db/open';

/** The part of a WebSocket that delivery uses. */
export interface FrameSocket {
  send(text: string): void;
}

export interface Notice {
  title: string;
  content: string;
  msgid: string;
  factoryId: number;
}

/** Sends a push to one push client id; false when it could not be handed on. */
export type PushSender = (clientId: string, content: string, payload: Record<string, unknown>) => Promise<boolean>;

/** A push sender through the push relay's "/push/send". */
export function relayPushSender(relayAddress: string): PushSender {
  return async (clientId, content, payload) => {
    try {
      const res = await fetch(`${relayAddress}/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId, content, payload }),
        signal: AbortSignal.timeout(5000),
      });
      const body = (await res.json()) as { result?: unknown };
      return body.result === '0';
    } catch {
      return false;
    }
  };
}

/**
 * Who is online on the socket, and how a new message reaches each recipient: a frame on
 * every socket of a recipient who is online, a push notice to the phones of one who is not.
 */
export class Delivery {
  private readonly online = new Map<number, Set<FrameSocket>>();
  /** Pushes under way, so that a test or a shutdown can wait for them. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly push: PushSender | undefined,
  ) {}

  attach(userId: number, socket: FrameSocket): void {
    const sockets = this.online.get(userId) ?? new Set();
    sockets.add(socket);
    this.online.set(userId, sockets);
  }

  detach(userId: number, socket: FrameSocket): void {
    const sockets = this.online.get(userId);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.online.delete(userId);
  }

  deliver(frame: Record<string, unknown>, recipients: readonly number[], notice: Notice): void {
    const text = JSON.stringify({ messageType: 1, data: frame });
    const offline: number[] = [];
    for (const userId of recipients) {
      const sockets = this.online.get(userId);
      if (sockets === undefined) offline.push(userId);
      else for (const socket of sockets) socket.send(text);
    }
    if (this.push !== undefined && offline.length > 0) this.notify(this.push, offline, notice);
  }

  settled(): Promise<unknown> {
    return this.pending;
  }

  private notify(push: PushSender, userIds: readonly number[], notice: Notice): void {
    const devices = this.db
      .prepare(`SELECT device_id FROM devices WHERE user_id IN (SELECT value FROM json_each(?))`)
      .pluck()
      .all(JSON.stringify(userIds)) as string[];
    const payload = { title: notice.title, type: 1, content: { msgid: notice.msgid, factoryId: notice.factoryId } };
    const sends = devices.map((device) => push(device, notice.content, payload));
    this.pending = Promise.allSettled([this.pending, ...sends]);
  }
}
