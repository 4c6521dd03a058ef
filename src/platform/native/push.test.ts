/*
 * Fixes how a notification is reduced to text and payload by comparing the whole result, so
 * malformed input has to give empty values rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push';

const chatPayload = { type: 1, title: '新消息', content: { msgid: 'B1001', factoryId: 3 } };

describe('pushes as the app reads them', () => {
  // Without a `payload` member the data passes through unconverted: `type` stays the string '1'
  // and `content` stays JSON text, so readers must accept both forms.
  it.each([
    ['a payload member holding JSON text', { body: '张医生: 请尽快', data: { payload: JSON.stringify(chatPayload) } }, '张医生: 请尽快', chatPayload],
    ['a payload member holding an object', { body: 'hi', data: { payload: chatPayload } }, 'hi', chatPayload],
    ['data without a payload member (FCM data fields)', { body: 'hi', data: { type: '1', title: 't', content: '{"msgid":"B1"}' } }, 'hi', { type: '1', title: 't', content: '{"msgid":"B1"}' }],
    ['a notice without text', { data: { payload: chatPayload } }, '', chatPayload],
    ['data that is no object', { body: 'x', data: 'junk' }, 'x', {}],
    ['a payload member that does not parse', { body: 'x', data: { payload: '{oops' } }, 'x', {}],
  ])('reads %s', (_name, notification, content, payload) => {
    expect(toPushMessage(notification)).toEqual({ content, payload });
  });
});
