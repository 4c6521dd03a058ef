/*
 * Runs a table of content types through extensionForType, covering renamed subtypes, dropped
 * parameters and punctuation, and an empty type.
 */
import { expect, it } from 'vitest';
import { extensionForType } from './fileTypes';

it.each([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['audio/mpeg', 'mp3'],
  ['video/quicktime', 'mov'],
  ['audio/webm;codecs=opus', 'webm'],
  ['image/svg+xml', 'svgxml'],
  ['', ''],
])('names the file of type "%s" with "%s"', (type, ext) => {
  expect(extensionForType(type)).toBe(ext);
});
