/*
 * Checks which paths from an answer become addresses and which come back undefined. Both functions
 * are handed the server address as an argument, so the stored one is not read and no platform has
 * to be installed. thumbnailUrl calls serverFileUrl first, so it refuses the same paths.
 */
import { describe, expect, it } from 'vitest';
import { serverFileUrl, thumbnailUrl } from './serverFiles';

const BASE = 'http://192.168.1.20:8080';

describe('serverFileUrl', () => {
  it.each([
    ['a relative path', 'upload/photo/20261224/a.jpg', `${BASE}/upload/photo/20261224/a.jpg`],
    ['a path with blanks and Chinese', 'upload/病例 1.jpg', `${BASE}/upload/%E7%97%85%E4%BE%8B%201.jpg`],
    ['a server address ending in "/"', 'a.jpg', `${BASE}/a.jpg`, `${BASE}/`],
    ['a server address with a folder', 'a.jpg', `${BASE}/lab/a.jpg`, `${BASE}/lab`],
  ])('joins %s', (_name, path, expected, base = BASE) => {
    expect(serverFileUrl(path, base)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://evil.example/a.jpg'],
    ['//evil.example/a.jpg'],
    ['/etc/passwd'],
    ['\\\\evil\\a.jpg'],
    ['upload\\..\\a.jpg'],
    ['../a.jpg'],
    ['upload/%2e%2e/%2E%2E/a.jpg'],
    [''],
    ['   '],
    [42],
    [null],
    [{ path: 'a.jpg' }],
  ])('refuses %j', (path) => {
    expect(serverFileUrl(path, BASE)).toBeUndefined();
  });

  it('refuses everything without a usable server address', () => {
    expect(serverFileUrl('a.jpg', '')).toBeUndefined();
    // This address parses as a URL, and both origins come out as the text "null", so comparing
    // origins would let it through; the http/https check is what refuses it.
    expect(serverFileUrl('a.jpg', 'javascript:alert(1)//')).toBeUndefined();
  });
});

describe('thumbnailUrl', () => {
  it('asks the server that stores the picture for its reduced picture, and only for its own files', () => {
    expect(thumbnailUrl('upload/photo/20261224/a.jpg', `${BASE}/`)).toBe(`${BASE}/ShowThumb?filePath=upload%2Fphoto%2F20261224%2Fa.jpg`);
    expect([thumbnailUrl('https://evil.example/a.jpg', BASE), thumbnailUrl('../a.jpg', BASE), thumbnailUrl(7, BASE)]).toEqual([undefined, undefined, undefined]);
  });
});
