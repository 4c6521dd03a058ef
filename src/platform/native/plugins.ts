import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';

// The app's own Android plugins (android/app/src/main/java/com/korvane/app/). They exist on
// Android only; callers check the platform first.

export interface ScanBroadcastPlugin {
  /** Starts hearing broadcasts of every action in `actions`; replaces an earlier registration. */
  register(options: { actions: string[] }): Promise<void>;
  unregister(): Promise<void>;
  /** Each broadcast heard, with its action and its text extras. */
  addListener(event: 'scanResult', listener: (event: { action: string; extras: Record<string, string> }) => void): Promise<PluginListenerHandle>;
}

export interface PermissionGroupPlugin {
  /** 1 granted, 0 refused, -1 refused for good; asks the user when it may. */
  checkPermission(options: { group: string }): Promise<{ result: number }>;
}

export interface PackageInstallPlugin {
  /** Rejects with code NOT_FOUND, REFUSED (not this app, or not newer), DENIED or FAILED. */
  installPackage(options: { path: string }): Promise<void>;
}

export const ScanBroadcast = registerPlugin<ScanBroadcastPlugin>('ScanBroadcast');
export const PermissionGroup = registerPlugin<PermissionGroupPlugin>('PermissionGroup');
export const PackageInstall = registerPlugin<PackageInstallPlugin>('PackageInstall');
