/*
 * Assembles the native platform from one factory per facility, with the event bus and timers taken
 * from the shared modules one folder up.
 */
import type { Platform } from '../index';
import { createEventBus } from '../eventBus';
import { createTimers } from '../timers';
import { createNativeBarcode } from './barcode';
import { createNativeCredentials } from './credentials';
import { createNativeHttp } from './http';
import { createNativeMedia } from './media';
import { createNativePush } from './push';
import { createNativeSocket } from './socket';
import { createNativeStorage } from './storage';
import { createNativeSystem } from './system';

/** The platform inside the Capacitor shell; storage is read whole before anything else runs. */
export async function createNativePlatform(): Promise<Platform> {
  // Members are evaluated in the order written, so the await on storage holds back every factory
  // below it; if storage rejects, none of them runs and the caller gets the rejection.
  return {
    storage: await createNativeStorage(),
    credentials: createNativeCredentials(),
    http: createNativeHttp(),
    socket: createNativeSocket(),
    push: createNativePush(),
    barcode: createNativeBarcode(),
    media: createNativeMedia(),
    system: createNativeSystem(),
    events: createEventBus(),
    timers: createTimers(),
  };
}
