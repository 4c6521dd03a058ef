// Deployment settings: values that belong to the lab's deployment rather than to the user.
// Each has a default pointing at the reference servers, can be set at build time through a
// VITE_ variable, and can be overridden at start by an optional settings.json beside
// index.html, so one build serves several labs.
import { DEFAULT_SCANNER_SOURCES, resolveScannerSources, type ScannerSource } from './common/scannerSources';

export interface Settings {
  accountServiceAddress: string;
  chatBaseURL: string;
  chatSocketAddress: string;
  updateManifestAddress: string;
  packageDownloadAddress: string;
  storePageLink: string;
  userAgreementPage: string;
  privacyPolicyPage: string;
  modelViewerPage: string;
  demoAccount: string;
  demoServerAddress: string;
  pushRelayAddress: string;
}

export interface DeploymentSettings extends Settings {
  /** The handheld scanner broadcasts the app listens for. */
  scannerSources: readonly ScannerSource[];
}

const env = import.meta.env;
const pick = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

const builtIn: Settings = {
  accountServiceAddress: pick(env.VITE_ACCOUNT_SERVICE_ADDRESS, 'http://127.0.0.1:8810'),
  chatBaseURL: pick(env.VITE_CHAT_BASE_URL, 'http://127.0.0.1:8840'),
  chatSocketAddress: pick(env.VITE_CHAT_SOCKET_ADDRESS, 'ws://127.0.0.1:8840/TerminalSocketControl'),
  updateManifestAddress: pick(env.VITE_UPDATE_MANIFEST_ADDRESS, 'http://127.0.0.1:8820/update/manifest.json'),
  packageDownloadAddress: pick(env.VITE_PACKAGE_DOWNLOAD_ADDRESS, 'http://127.0.0.1:8820/update/korvane.apk'),
  storePageLink: pick(env.VITE_STORE_PAGE_LINK, 'http://127.0.0.1:8820/store.html'),
  userAgreementPage: pick(env.VITE_USER_AGREEMENT_PAGE, 'http://127.0.0.1:8820/agreement.html'),
  privacyPolicyPage: pick(env.VITE_PRIVACY_POLICY_PAGE, 'http://127.0.0.1:8820/privacy.html'),
  modelViewerPage: pick(env.VITE_MODEL_VIEWER_PAGE, 'http://127.0.0.1:8820/viewer3d.html'),
  demoAccount: pick(env.VITE_DEMO_ACCOUNT, 'demo'),
  demoServerAddress: pick(env.VITE_DEMO_SERVER_ADDRESS, 'http://127.0.0.1:8801'),
  pushRelayAddress: pick(env.VITE_PUSH_RELAY_ADDRESS, 'http://127.0.0.1:8830'),
};

let current: DeploymentSettings = { ...builtIn, scannerSources: DEFAULT_SCANNER_SOURCES };

/** Applies the known text members of `overrides`; anything else is ignored. */
export function applySettings(overrides: unknown): void {
  if (typeof overrides !== 'object' || overrides === null) return;
  const given = overrides as Record<string, unknown>;
  const next = { ...current };
  for (const key of Object.keys(builtIn) as (keyof Settings)[]) {
    const value = given[key];
    if (typeof value === 'string' && value !== '') next[key] = value.replace(/\/+$/, '');
  }
  if ('scannerSources' in given) next.scannerSources = resolveScannerSources(given.scannerSources, given.scannerSourcesReplace);
  current = next;
}

declare global {
  interface Window {
    /** settings.json, fetched by index.html while the code loads. */
    __korvaneSettings?: Promise<unknown>;
  }
}

/** Reads settings.json beside index.html when there is one. */
export async function loadSettings(): Promise<void> {
  try {
    applySettings(await (window.__korvaneSettings ?? fetch('./settings.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : undefined))));
  } catch {
    // No settings.json, or not JSON: the built-in values stand.
  }
}

export function settings(): Readonly<DeploymentSettings> {
  return current;
}
