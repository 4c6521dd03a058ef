// The report-file card's name and size line.

/** The file name: the last segment of the address, without query, decoded where it was encoded. */
export function fileNameOf(path: string): string {
  const segment = path.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The address to fetch: characters an address cannot carry as they are (spaces, Chinese names) percent-encoded, the rest kept. */
export function downloadAddress(path: string): string {
  return path.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
}

const KB = 1024;
const MB = KB * KB;

/** The size of a downloaded file: kilobytes below one megabyte, megabytes from there, two decimals. */
export function sizeLine(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  return bytes < MB ? `${(bytes / KB).toFixed(2)}K` : `${(bytes / MB).toFixed(2)}M`;
}
