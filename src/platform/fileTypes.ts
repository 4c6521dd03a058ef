/** The usual file extension of a content type, without the dot ("image/jpeg" → "jpg"); '' when there is none. */
export function extensionForType(type: string): string {
  const sub = (type.split(';', 1)[0] ?? '').split('/')[1]?.trim().toLowerCase() ?? '';
  if (sub === 'jpeg') return 'jpg';
  if (sub === 'mpeg') return type.startsWith('audio/') ? 'mp3' : 'mpg';
  if (sub === 'quicktime') return 'mov';
  return sub.replace(/[^a-z0-9]/g, '').slice(0, 8);
}
