/**
 * Frees a file made in the page (a blob: address): pictures and recordings hold their bytes
 * until released. Files of the phone and addresses on the network are left alone.
 */
export function releaseLocalFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}
