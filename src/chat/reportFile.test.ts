/*
 * Tables of inputs and results for the report card's three pure text helpers: file name, size line
 * and fetch address.
 */
import { describe, expect, it } from 'vitest';
import { downloadAddress, fileNameOf, sizeLine } from './reportFile';

describe('report file card', () => {
  it.each([
    ['http://chat.test/chatUploads/reports/K2412001.pdf', 'K2412001.pdf'],
    ['http://chat.test/chatUploads/reports/%E6%AF%94%E8%89%B2%E6%8A%A5%E5%91%8A.pdf?v=2', '比色报告.pdf'],
    ['http://chat.test/chatUploads/reports/bad%E6.pdf', 'bad%E6.pdf'],
    ['http://chat.test/', ''],
  ])('names %s as %s', (path, name) => {
    // A lone %E6 is malformed, so decoding throws and the raw segment is kept.
    expect(fileNameOf(path)).toBe(name);
  });

  it.each([
    [0, '0.00K'],
    [1536, '1.50K'],
    [1024 * 1024 - 1, '1024.00K'],
    [1024 * 1024, '1.00M'],
    [5.5 * 1024 * 1024, '5.50M'],
    [Number.NaN, ''],
  ])('shows %d bytes as %s', (bytes, line) => {
    // One byte short of a megabyte is still below the limit, so it rounds to 1024.00K rather than
    // switching to M.
    expect(sizeLine(bytes)).toBe(line);
  });

  it.each([
    ['http://chat.test/chatUploads/demo/比色报告 v2.pdf', 'http://chat.test/chatUploads/demo/%E6%AF%94%E8%89%B2%E6%8A%A5%E5%91%8A%20v2.pdf'],
    ['http://chat.test/chatUploads/demo/%E6%AF%94.pdf?x=1&y=2', 'http://chat.test/chatUploads/demo/%E6%AF%94.pdf?x=1&y=2'],
  ])('fetches %s at %s', (path, address) => {
    // Percent signs are left alone, so an already encoded address is not encoded twice.
    expect(downloadAddress(path)).toBe(address);
  });
});
