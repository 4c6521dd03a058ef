import { readServerAddress } from './session';

/**
 * The address of a file the lab server names in an answer: ServerAddress + "/" + its relative
 * path. Undefined for anything that is not a plain relative path on that server (another
 * scheme such as "javascript:", another host, a climb out with ".."), so that no answer can
 * point a picture or a link elsewhere.
 */
export function serverFileUrl(path: unknown, serverAddress = readServerAddress()): string | undefined {
  if (typeof path !== 'string') return undefined;
  const relative = path.trim();
  if (relative === '' || relative.length > 1000) return undefined;
  // A scheme, a leading slash or backslash (another host or the server's root), or a backslash anywhere.
  if (/^[a-z][a-z\d+.-]*:/i.test(relative) || /^[/\\]/.test(relative) || relative.includes('\\')) return undefined;
  if (relative.split(/[/?#]/).some((segment) => segment === '..' || /^(%2e|\.){2}$/i.test(segment))) return undefined;
  let base: URL;
  let url: URL;
  try {
    base = new URL(serverAddress);
    url = new URL(`${serverAddress.replace(/\/+$/, '')}/${relative}`);
  } catch {
    return undefined;
  }
  if ((base.protocol !== 'http:' && base.protocol !== 'https:') || url.origin !== base.origin) return undefined;
  return url.href;
}

/** The reduced picture of a stored picture: ServerAddress + "/ShowThumb?filePath=" + its path; undefined where `serverFileUrl` is. */
export function thumbnailUrl(path: unknown, serverAddress = readServerAddress()): string | undefined {
  if (typeof path !== 'string' || serverFileUrl(path, serverAddress) === undefined) return undefined;
  return `${serverAddress.replace(/\/+$/, '')}/ShowThumb?filePath=${encodeURIComponent(path.trim())}`;
}
