/*
 * Covers the update order's path from query text to installer: reading the JSON, cutting its text
 * into lines, and downloading and installing the package. The download and the installer are
 * replaced by stubs, so each ending is reached without a network or a real package.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/testing';
import { contentLines, downloadAndInstall, parseUpdateOrder } from './softUpdate';

describe('the update order', () => {
  // In these literals `\\n` is a backslash followed by n, which cuts, while `\n` is a real line
  // break, which stays inside its line. Empty text still gives one empty line.
  it.each([
    ['修复扫描问题\\n优化登录', ['修复扫描问题', '优化登录']],
    ['第一行\n仍是第一行', ['第一行\n仍是第一行']],
    ['', ['']],
  ])('%j shows the lines %j', (content, lines) => {
    expect(contentLines(content)).toEqual(lines);
  });

  it.each([
    ['{"url":"http://u/k.apk","content":"a","type":"pkg"}', { url: 'http://u/k.apk', content: 'a', type: 'pkg' }],
    ['not json', { url: '', content: '', type: '' }],
    [undefined, { url: '', content: '', type: '' }],
    ['{"url":5}', { url: '', content: '', type: '' }],
  ])('reads %j', (data, order) => {
    expect(parseUpdateOrder(data)).toEqual(order);
  });
});

describe('the download', () => {
  // The refused row still expects the path in `installed`, since the installer was called; the
  // abandoned row expects none although its download succeeded.
  it.each([
    ['on the screen', true, true, 'installed', ['pkg-file']],
    ['on the screen, refused', true, false, 'notInstalled', ['pkg-file']],
    ['after leaving the screen', false, true, 'abandoned', []],
  ] as const)('%s: %s', async (_when, wanted, accepts, end, installed) => {
    const { platform } = installTestPlatform();
    const paths: string[] = [];
    platform.http.download = async (_url, onProgress) => {
      onProgress?.({ received: 50, total: 200 });
      return { ok: true, value: { path: 'pkg-file', size: 200 } };
    };
    platform.system.installPackage = async (path) => {
      paths.push(path);
      return accepts ? { ok: true, value: undefined } : { ok: false, reason: 'failed' };
    };
    const percents: number[] = [];
    expect(await downloadAndInstall('http://u/k.apk', (p) => percents.push(p), () => wanted)).toBe(end);
    expect(paths).toEqual(installed);
    // 50 of 200 bytes is 25 percent. Only the first report is checked, because a wanted download
    // adds a closing 100.
    expect(percents[0]).toBe(25);
  });
});
