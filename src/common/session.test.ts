/*
 * Exercises the signed-in record and the saved server list against a test platform. The first
 * group writes through the session functions and then reads back both places a sign-in touches,
 * the "userInfo" record and the credential store, because completeness depends on the two
 * together. The second group mostly passes lists straight to pure functions, and only the loading
 * cases go through storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestDevice } from '../platform/testing';
import { fail } from '../platform';
import {
  clearSession,
  isDuplicateServer,
  isSessionComplete,
  loadServerList,
  PASSWORD_KEY,
  readPassword,
  readSession,
  signOutSession,
  storeSignIn,
  withServerAdded,
  withServerSaved,
} from './session';

const members = { onlineUserId: '1', onlineUserName: '演示用户', sessionId: 's1', mobilePhone: '13800138000', account: 'demo' };
let device: TestDevice;

beforeEach(() => {
  // The stored record starts with three members a sign-in does not write (userId, userName,
  // plUserId), so a test can tell replacing from merging.
  device = installTestPlatform({ userInfo: { ...members, userId: '7', userName: '李明', plUserId: '10001' } });
});

describe('the life of AppSession', () => {
  it('a sign-in replaces the record whole and keeps the password out of it', async () => {
    expect(await storeSignIn({ ...members, account: 'other' }, 'pw123456')).toBe(true);
    expect(readSession()).toEqual({ ...members, account: 'other' });
    expect(JSON.stringify(device.platform.storage.get('userInfo'))).not.toContain('pw123456');
    expect(await device.platform.credentials.get(PASSWORD_KEY)).toBe('pw123456');
    expect(await isSessionComplete()).toBe(true);
  });

  it('a sign-in without a password removes the stored one', async () => {
    await storeSignIn(members, 'pw123456');
    await storeSignIn(members, '');
    expect(await readPassword()).toBe('');
    // All five members are still filled here, so the removed password alone makes the session
    // incomplete.
    expect(await isSessionComplete()).toBe(false);
  });

  it('answers false when the credential store refuses the password', async () => {
    // The record is written before the password is tried, so false here does not mean that storage
    // was left unchanged.
    device.platform.credentials.set = async () => fail('failed');
    expect(await storeSignIn(members, 'pw123456')).toBe(false);
  });

  it.each(['onlineUserId', 'onlineUserName', 'sessionId', 'mobilePhone', 'account'] as const)('is incomplete without %s', async (member) => {
    await storeSignIn({ ...members, [member]: '' }, 'pw123456');
    expect(await isSessionComplete()).toBe(false);
  });

  it('sign-out empties every member but the account and keeps the password', async () => {
    await device.platform.credentials.set(PASSWORD_KEY, 'pw123456');
    expect(signOutSession()).toBe(true);
    // The emptied keys come from the stored record itself, not from a fixed list, so members
    // outside the sign-in set are blanked too.
    expect(readSession()).toEqual({ onlineUserId: '', onlineUserName: '', sessionId: '', mobilePhone: '', account: 'demo', userId: '', userName: '', plUserId: '' });
    expect(await readPassword()).toBe('pw123456');
  });

  it('deletion leaves the empty text and no password', async () => {
    await device.platform.credentials.set(PASSWORD_KEY, 'pw123456');
    await clearSession();
    // Deletion stores an empty text instead of removing the key, and reading accepts that text as
    // "no record", not as a damaged one.
    expect(device.platform.storage.get('userInfo')).toBe('');
    expect(readSession()).toEqual({});
    expect(await readPassword()).toBe('');
  });
});

describe('ServerList', () => {
  const a = { url: 'http://a:1', name: 'A' };
  const b = { url: 'http://b:1', name: 'B' };
  const c = { url: 'http://c:1', name: '' };

  it.each([
    ['a new address', [a, b], 'http://c:1', undefined, false],
    ['an address of the list when adding', [a, b], 'http://a:1', undefined, true],
    ['the edited entry\'s own address', [a, b], 'http://a:1', 'http://a:1', false],
    ['another entry\'s address when editing', [a, b], 'http://b:1', 'http://a:1', true],
  ])('duplicate check, %s', (_what, list, url, edited, expected) => {
    // Editing a:1 into b:1 matches entry b, whose url is not the edited one, so it is a duplicate;
    // keeping a:1 matches only the edited entry itself.
    expect(isDuplicateServer(list, url, edited)).toBe(expected);
  });

  it.each([
    ['adding appends', [a, b], c, undefined, [a, b, c]],
    ['editing moves the entry to the end', [a, b, c], { url: 'http://a:2', name: 'A2' }, 'http://a:1', [b, c, { url: 'http://a:2', name: 'A2' }]],
    ['saving unchanged moves it too', [a, b], a, 'http://a:1', [b, a]],
  ])('%s', (_what, list, entry, edited, expected) => {
    expect(withServerSaved(list, entry, edited)).toEqual(expected);
  });

  it('adds an address only once', () => {
    expect(withServerAdded([a], 'http://c:1')).toEqual([a, c]);
    expect(withServerAdded([a, c], 'http://c:1')).toEqual([a, c]);
  });

  it.each([
    [undefined, []],
    [[a], [a]],
    [[{ url: 'http://x' }], [{ url: 'http://x', name: '' }]],
    [{ url: 'x' }, undefined],
    [[{ name: 'no url' }], undefined],
  ])('reads the stored value %j as %j', (stored, expected) => {
    // An entry without a name is read with an empty one, but a single entry without a url makes
    // the whole list undefined, which keeps damage distinct from an empty list.
    installTestPlatform(stored === undefined ? {} : { servers: stored });
    expect(loadServerList()).toEqual(expected);
  });
});
