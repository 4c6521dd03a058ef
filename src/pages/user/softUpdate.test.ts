import { describe, expect, it } from 'vitest';
import { contentLines, parseUpdateOrder } from './softUpdate';

describe('the update order', () => {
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
