import { randomBytes } from 'node:crypto';

export interface PushPayload {
  title: string;
  content: string | Record<string, unknown>;
  type: number;
}

/** What a client receives over its socket, one JSON text per push. */
export interface PushMessage {
  content: string;
  payload: PushPayload;
}

/** The part of a WebSocket that the relay uses. */
export interface PushSocket {
  send(text: string): void;
}

interface Client {
  sockets: Set<PushSocket>;
  queue: PushMessage[];
}

const MAX_CLIENTS = 10_000;
const MAX_QUEUE = 100;

/**
 * Stands in for a phone's push service: clients get an id, open sockets under it,
 * and receive what is sent to the id; while no socket is open pushes wait in a queue.
 */
export class PushRelay {
  private readonly clients = new Map<string, Client>();

  register(): string {
    const clientId = randomBytes(16).toString('hex');
    this.clients.set(clientId, { sockets: new Set(), queue: [] });
    this.evictIdle();
    return clientId;
  }

  /** Adds the socket and hands it the waiting pushes; false for an unknown id. */
  connect(clientId: string, socket: PushSocket): boolean {
    const client = this.clients.get(clientId);
    if (client === undefined) return false;
    client.sockets.add(socket);
    for (const message of client.queue.splice(0)) socket.send(JSON.stringify(message));
    return true;
  }

  disconnect(clientId: string, socket: PushSocket): void {
    this.clients.get(clientId)?.sockets.delete(socket);
  }

  send(clientId: string, message: PushMessage): 'delivered' | 'queued' | 'unknown' {
    const client = this.clients.get(clientId);
    if (client === undefined) return 'unknown';
    if (client.sockets.size === 0) {
      client.queue.push(message);
      if (client.queue.length > MAX_QUEUE) client.queue.shift();
      return 'queued';
    }
    const text = JSON.stringify(message);
    for (const socket of client.sockets) socket.send(text);
    return 'delivered';
  }

  /** Forgets the oldest clients without an open socket once there are too many. */
  private evictIdle(): void {
    for (const [clientId, client] of this.clients) {
      if (this.clients.size <= MAX_CLIENTS) return;
      if (client.sockets.size === 0) this.clients.delete(clientId);
    }
  }
}
