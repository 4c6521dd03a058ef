/*
 * Wraps a browser WebSocket behind plain handlers, with a time limit on connecting. The ways a
 * connection can end meet in one guarded function, so the close handler runs at most once.
 */
import type { SocketFacility } from '../index';

const CONNECT_TIMEOUT = 60000;

export function createWebSocketFacility(): SocketFacility {
  return {
    connect(url, handlers) {
      let ws: WebSocket | undefined;
      let closed = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        globalThis.clearTimeout(timer);
        handlers.close();
      };
      const timer = globalThis.setTimeout(() => {
        if (ws?.readyState === WebSocket.CONNECTING) {
          handlers.error();
          ws.close();
          finish();
        }
      }, CONNECT_TIMEOUT);
      try {
        ws = new WebSocket(url);
      } catch {
        // Deferred so that the caller holds the returned object before its handlers run, as with a
        // socket that fails later.
        queueMicrotask(() => {
          handlers.error();
          finish();
        });
        return { send() {}, close() {} };
      }
      ws.onopen = () => {
        globalThis.clearTimeout(timer);
        handlers.open();
      };
      ws.onmessage = (e) => handlers.message(typeof e.data === 'string' ? e.data : '');
      ws.onerror = () => handlers.error();
      ws.onclose = finish;
      return {
        send(data) {
          // Data sent before the socket opens or after it closes is dropped, not queued.
          if (ws?.readyState === WebSocket.OPEN) ws.send(data);
        },
        close() {
          ws?.close();
        },
      };
    },
  };
}
