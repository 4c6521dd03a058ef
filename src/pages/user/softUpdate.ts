import { isRecord } from '../../common/records';
import { platform } from '../../platform';

/** What the update check hands to the update screen. */
export interface UpdateOrder {
  url: string;
  content: string;
  type: string;
}

/** The update order from the screen's `data` query (JSON text); empty members when it is unreadable. */
export function parseUpdateOrder(data: string | undefined): UpdateOrder {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data ?? '');
  } catch {
    parsed = undefined;
  }
  const r = isRecord(parsed) ? parsed : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { url: text(r.url), content: text(r.content), type: text(r.type) };
}

/** The lines of the update text: cut at each written backslash-n, never at a real line break. */
export function contentLines(content: string): string[] {
  return content.split('\\n');
}

export type UpdateEnd = 'installed' | 'notInstalled' | 'notDownloaded' | 'abandoned';

/**
 * Downloads the package, reporting the percentage, and hands it to the installer unless the
 * user has left the update screen meanwhile (`wanted` answers false): leaving cancels the update.
 */
export async function downloadAndInstall(url: string, onPercent: (percent: number) => void, wanted: () => boolean): Promise<UpdateEnd> {
  const p = platform();
  const file = await p.http.download(url, ({ received, total }) => {
    if (total !== undefined && total > 0) onPercent(Math.min(100, Math.floor((received / total) * 100)));
  });
  if (!wanted()) return 'abandoned';
  if (!file.ok) return 'notDownloaded';
  onPercent(100);
  const installed = await p.system.installPackage(file.value.path);
  return installed.ok ? 'installed' : 'notInstalled';
}
