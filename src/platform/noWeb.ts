import type { Platform } from './index';

/** Stands in for the web adapters in the native shells' build, which never starts them. */
export function createWebPlatform(): Platform {
  throw new Error('the web adapters are not part of the native build');
}
