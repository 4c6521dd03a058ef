/*
 * Checks the picture store twice: directly through its methods on a temporary folder, and over
 * HTTP through a running test lab. The direct tests open and close their own store, while the HTTP
 * tests save through the lab's store and fetch from its server, so both must use the same folder.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPhotoStore } from './photoStore';
import { useTestLab } from '../testing/lab';

/**
 * The store judges a picture by its extension and never inspects the content, so these 16 bytes
 * are enough.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('photo store', () => {
  it('saves under a new relative path each time and reads the same bytes back', async () => {
    const store = await openPhotoStore(null);
    const first = await store.save(PNG, 'png');
    // The extension is lowercased and loses its dot, so this is stored as .png like the first.
    const second = await store.save(PNG, '.PNG');
    expect(first).toMatch(/^upload\/photo\/\d{8}\/[\w-]+\.png$/);
    expect(second).not.toBe(first);
    expect(await store.read(first)).toEqual({ bytes: PNG, contentType: 'image/png' });
    await expect(store.save(PNG, 'html')).rejects.toThrow();
    await store.close();
    // Holds only for a store opened with null; one opened on a given folder keeps its files.
    expect(existsSync(store.root)).toBe(false);
  });

  it('refuses every path outside the store or of no picture type', async () => {
    const store = await openPhotoStore(null);
    // Different checks refuse these: a wrong first segment, a dot-dot or empty segment, or an
    // extension that is no picture type.
    const refused = [
      '../outside.jpg',
      'upload/../outside.jpg',
      'upload/../../outside.jpg',
      'upload/photo/../../../outside.jpg',
      '/etc/passwd.jpg',
      'upload//outside.jpg',
      'upload\\..\\outside.jpg',
      'upload/photo/x.svg',
      'upload/photo/x.html',
      'upload',
      'other/photo/x.jpg',
    ];
    for (const path of refused) {
      expect(store.locate(path), path).toBeUndefined();
      expect(await store.read(path), path).toBeUndefined();
    }
    // The path itself is acceptable here; the failed file read gives undefined.
    expect(await store.read('upload/photo/20200101/missing.jpg')).toBeUndefined();
    await store.close();
  });
});

describe('serving stored pictures', () => {
  const lab = useTestLab();

  it('serves a saved picture at the server address + "/" + its path with its content type', async () => {
    const path = await lab.photos.save(PNG, 'png');
    const response = await fetch(`${lab.base}/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['a missing file', '/upload/photo/20200101/missing.jpg'],
    ['an encoded escape', '/upload/photo/%2e%2e/%2e%2e/%2e%2e/etc/hosts.jpg'],
    ['a malformed escape', '/upload/photo/%E0%A4%A.jpg'],
    ['a file of no picture type', '/upload/photo/x.txt'],
  ])('refuses %s', async (_name, path) => {
    const response = await fetch(`${lab.base}${path}`);
    // The picture handler answers 404; 400 is accepted for a URL refused before reaching it.
    expect([400, 404]).toContain(response.status);
    expect(response.headers.get('content-type')).not.toMatch(/^image\//);
  });
});
