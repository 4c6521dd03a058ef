/*
 * Adapts the secure-storage plugin to the app's credential contract. Reads and removals swallow
 * plugin errors, so a failed read looks the same to the caller as an absent key; only a write
 * reports failure, as an outcome carrying the plugin's message.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialFacility } from '../index';
import { fail, succeed } from '../index';
import { pluginError } from './errors';

/** Secrets in the Keychain (iOS) or under a Keystore key (Android). */
export function createNativeCredentials(): CredentialFacility {
  return {
    async get(key) {
      try {
        return (await SecureStorage.getItem(key)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      try {
        await SecureStorage.setItem(key, value);
        return succeed(undefined);
      } catch (error) {
        return fail('failed', pluginError(error).message);
      }
    },
    async remove(key) {
      try {
        await SecureStorage.removeItem(key);
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
  };
}
