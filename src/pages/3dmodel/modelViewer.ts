/** The viewer page's address with `a` set to a fresh random number, so that no cached copy is used. */
export function viewerAddress(page: string, random: () => number = Math.random): string | undefined {
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  url.searchParams.set('a', String(random()));
  return url.href;
}

/**
 * What a message of the viewer page says: `loaded` once the first item of its list has the
 * flag `loades`, `loading` otherwise; undefined for a message that is not of that form. The
 * list comes as the message itself or as its member `data`.
 */
export function viewerProgress(message: unknown): 'loaded' | 'loading' | undefined {
  const list = Array.isArray(message) ? message : typeof message === 'object' && message !== null ? (message as { data?: unknown }).data : undefined;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (typeof first !== 'object' || first === null) return undefined;
  return (first as { loades?: unknown }).loades === true ? 'loaded' : 'loading';
}
