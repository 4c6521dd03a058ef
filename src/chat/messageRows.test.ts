/*
 * Checks how a message becomes a row: its type picks the bubble, its path gives the file,
 * thumbnail and preview list, and its time text gives the length label and bubble width. The
 * helpers are pure apart from the service address, which comes from the settings applied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessageItem } from '../common/api/Pelion/PL';
import { applySettings } from '../settings';
import { bubbleOf, drawnMessages, fileOf, pictureSource, previewOf, voiceLength, voiceWidth } from './messageRows';

const BASE = 'http://chat.test:8840';
// Thumbnail addresses are expected under this base.
beforeEach(() => applySettings({ chatBaseURL: BASE }));

const message = (rid: string, type: number, extra: Partial<MessageItem> = {}): MessageItem => ({
  type,
  rid,
  userId: '1',
  username: '李明',
  date: '2026-12-24 10:00:00',
  PicIndex: '3',
  ...extra,
});

describe('rows by type', () => {
  it('draws the six known types and gives types 5, 7 and negative ones no row', () => {
    // Types 5, 7 and -1 are not keys of the bubble table, so they are filtered out while the rest
    // keep their order.
    const list = [0, 1, 2, 3, 4, 5, 6, 7, -1].map((t) => message(`r${t}`, t));
    expect(drawnMessages(list).map((m) => m.type)).toEqual([0, 1, 2, 3, 4, 6]);
    expect([0, 1, 2, 3, 4, 6].map(bubbleOf)).toEqual(['text', 'voice', 'picture', 'order', 'video', 'report']);
  });

  it.each([
    [`${BASE}/chatUploads/202612/a.mp3`, `${BASE}/chatUploads/202612/a.mp3`],
    [`${BASE}/`, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the file of a message whose path is %s as %s', (path, file) => {
    // A path that is empty or ends in a slash names no file.
    expect(fileOf(path === undefined ? {} : { path })).toBe(file);
  });
});

describe('pictures', () => {
  it.each([
    ['a file on the service shows its reduced form', `${BASE}/chatUploads/202612/a.jpg`, `${BASE}/ShowThumb?filePath=/chatUploads/202612/a.jpg`],
    ['a picture being sent shows from its local file', 'blob:http://localhost:5173/1f0c', 'blob:http://localhost:5173/1f0c'],
    ['a native local file shows as it is', 'file:///data/user/0/cache/p.jpg', 'file:///data/user/0/cache/p.jpg'],
  ])('%s', (_case, path, shown) => {
    // A blob address also contains "http", so the blob check is what keeps a picture being sent
    // from getting a thumbnail address.
    expect(pictureSource(path)).toBe(shown);
  });

  it('previews the full pictures among the shown messages only, starting at the tapped one', () => {
    const a = message('2', 2, { path: `${BASE}/chatUploads/202612/a.jpg` });
    // Has the picture type but no file, so it must not take a place in the viewer.
    const lost = message('3', 2, { path: `${BASE}/` });
    const text = message('4', 0, { msg: 'hi' });
    const b = message('5', 2, { path: 'blob:http://localhost/b' });
    const shown = [a, lost, text, b];
    // The start index counts within the filtered pictures: b is fourth among the shown messages
    // but second in the viewer, hence 1.
    expect(previewOf(shown, b)).toEqual({ urls: [`${BASE}/chatUploads/202612/a.jpg`, 'blob:http://localhost/b'], start: 1 });
    expect(previewOf(shown, a).start).toBe(0);
  });
});

describe('voice length', () => {
  it.each([
    ['5', '5"'],
    [' 12 ', '12"'],
    ['', ''],
    [undefined, ''],
  ])('shows %s as %s', (time, text) => {
    expect(voiceLength(time)).toBe(text);
  });

  it('gives longer messages longer bubbles, within bounds', () => {
    // Missing or non-numeric times keep the minimum of 72. One second adds 4 px, ten give 72 + 40
    // = 112, and 120 would give 552 but is capped at 200.
    expect([undefined, 'x', '1', '10', '120'].map(voiceWidth)).toEqual([72, 72, 76, 112, 200]);
  });
});
