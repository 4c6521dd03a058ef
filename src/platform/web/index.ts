/*
 * Assembles the browser's platform by creating its facilities and returning them in one object.
 * The platform name is read from localStorage while that object is built, so a changed setting
 * takes effect only when a platform is created again.
 */
import type { PlatformName, Platform } from '../index';
import { createEventBus } from '../eventBus';
import { createTimers } from '../timers';
import { createWebStorage } from './storage';
import { createWebCredentials } from './credentials';
import { createWebHttp } from './http';
import { createWebSocketFacility } from './socket';
import { createWebPush } from './push';
import { createWebBarcode } from './barcode';
import { createWebMedia } from './media';
import { createWebSystem } from './system';

/** A test deployment can make the browser report a phone platform (see README). */
const REPORT_AS_KEY = 'korvane-report-as';

function reportAs(): PlatformName {
  const v = localStorage.getItem(REPORT_AS_KEY);
  // Only the exact strings 'android' and 'ios' count; a missing key or another value gives 'web'.
  return v === 'android' || v === 'ios' ? v : 'web';
}

export function createWebPlatform(pushRelayAddress: string): Platform {
  return {
    storage: createWebStorage(),
    credentials: createWebCredentials(),
    http: createWebHttp(),
    socket: createWebSocketFacility(),
    push: createWebPush(pushRelayAddress),
    barcode: createWebBarcode(),
    media: createWebMedia(),
    system: createWebSystem(reportAs()),
    events: createEventBus(),
    timers: createTimers(),
  };
}
