/*
 * Runs the pure helpers of the native HTTP facility through tables of cases without making a
 * request: how a body becomes text, how a failed exchange is classified and how an extension is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, extensionOf, noAnswerReason } from './http';

describe('native HTTP answers', () => {
  // The first case is deliberately incomplete JSON: a string must pass through untouched, since
  // stringifying it would add quotes and escapes.
  it.each([
    ['text as it came', '{"result":"0"', '{"result":"0"'],
    ['a parsed object back as JSON text', { result: '0', data: [1, 2] }, '{"result":"0","data":[1,2]}'],
    ['a parsed array', [{ a: 1 }], '[{"a":1}]'],
    ['a parsed number', 42, '42'],
    ['a parsed null', null, 'null'],
    ['no body at all', undefined, ''],
  ])('keeps the body as text: %s', (_name, data, expected) => {
    expect(bodyText(data)).toBe(expected);
  });

  // The limit is 1000 ms. The localised message matches no English pattern, so it counts as a
  // time-out only because its elapsed 1000 reaches the limit.
  it.each([
    ['the Android time-out exception', { code: 'SocketTimeoutException', message: 'timeout' }, 120, 'timeout'],
    ['an iOS time-out in English', { code: 'NSURLErrorDomain', message: 'The request timed out.' }, 120, 'timeout'],
    ['a localised failure that came at the limit', { code: 'NSURLErrorDomain', message: '请求超时。' }, 1000, 'timeout'],
    ['a refused connection', { code: 'ConnectException', message: 'Failed to connect to /192.168.1.9:8080' }, 30, 'network'],
    ['a rejection without fields', 'boom', 30, 'network'],
  ])('tells a time-out from a network failure: %s', (_name, error, elapsed, expected) => {
    expect(noAnswerReason(error, elapsed, 1000)).toBe(expected);
  });

  // Query and fragment go before the last segment is taken: `report#part.pdf` leaves `report`, and
  // `files.v2/download` leaves `download`.
  it.each([
    ['http://lab.local/update/korvane-1.1.22.apk?sign=a.b', 'apk'],
    ['file:///data/user/0/com.korvane.app/cache/JPEG_20240101.JPG', 'jpg'],
    ['http://lab.local/files.v2/download', ''],
    ['http://lab.local/report#part.pdf', ''],
    ['image0', ''],
  ])('finds the extension of %s', (path, expected) => {
    expect(extensionOf(path)).toBe(expected);
  });
});
