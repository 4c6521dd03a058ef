/*
 * Converts between screen addresses and a route with its query; formatUrl escapes what parseUrl
 * decodes.
 */
import type { Query } from './types';

/** "pages/a/b?x=1" or "/pages/a/b?x=1" → route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  // Splits at the first question mark only: "a?x=1?2" gives "a" and "x=1?2".
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    // A repeated name keeps its last value.
    query[safeDecode(name)] = safeDecode(value);
  }
  return { route, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "100%" makes decodeURIComponent throw, so the raw text stands.
    return text;
  }
}

export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
