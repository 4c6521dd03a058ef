import type { AppEventListener, AppEventName, AppEvents, EventBus } from './index';

/** The in-process event bus, the same on every platform. */
export function createEventBus(): EventBus {
  const listeners = new Map<AppEventName, Set<AppEventListener<never>>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener as AppEventListener<never>);
    },
    off(event, listener) {
      if (listener) listeners.get(event)?.delete(listener as AppEventListener<never>);
      else listeners.delete(event);
    },
    emit<K extends AppEventName>(event: K, payload: AppEvents[K]) {
      // A listener may remove itself or others while the event is delivered.
      for (const listener of [...(listeners.get(event) ?? [])]) (listener as AppEventListener<K>)(payload);
    },
  };
}
