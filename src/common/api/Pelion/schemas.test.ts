/*
 * Checks the two readers of chat messages, mostly with one well-formed record changed in a few
 * members: which values are converted, which read as empty, and which make the whole record
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { readChatFrameRecord, readChatRecord } from './schemas';

const good = { rid: 5110, mtype: 0, mtext: '收到', ext1: '', filePath: '', billId: '', userId: 20008, userName: '黄医生', mtime: '2026-12-24 21:17', userPicIndex: 5 };

describe('reading a message', () => {
  it('holds ids and texts as text, the type as a number, and keeps other members', () => {
    expect(readChatRecord({ ...good, mtype: '2', ext1: 7, filePath: { x: 1 }, userName: null, extra: [1] })).toEqual({
      ...good, rid: '5110', mtype: 2, ext1: '7', filePath: '', userId: '20008', userName: '', userPicIndex: '5', extra: [1],
    });
    expect(readChatRecord({ rid: 'r1', mtype: 1, userId: 'u1' })).toMatchObject({ rid: 'r1', userId: 'u1', mtext: '', mtime: '', billId: '' });
  });

  // Each case breaks one required member or the shape of the whole value. The text '-1' fails
  // because a type given as text must be digits alone, and 1.5 because a numeric id must be whole.
  it.each([
    ['no rid', { ...good, rid: undefined }],
    ['an empty rid', { ...good, rid: '' }],
    ['a fractional user', { ...good, userId: 1.5 }],
    ['a type that is no number', { ...good, mtype: 'text' }],
    ['a negative type', { ...good, mtype: '-1' }],
    ['no type', { ...good, mtype: null }],
    ['a list', [good]],
    ['text', 'message'],
  ])('is none with %s', (_, value) => {
    expect(readChatRecord(value)).toBeUndefined();
  });

  it("needs the socket's order and group as well", () => {
    expect(readChatFrameRecord({ ...good, targetBillId: 347, targetGroupId: 1 })).toMatchObject({ rid: '5110', targetBillId: '347', targetGroupId: '1' });
    expect(readChatFrameRecord({ ...good, targetBillId: '347' })).toBeUndefined();
    // An empty targetBillId counts as absent, so a valid group does not save the frame.
    expect(readChatFrameRecord({ ...good, targetBillId: '', targetGroupId: 1 })).toBeUndefined();
  });
});
