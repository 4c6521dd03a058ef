/*
 * Tests `scanWithPermission` against a barcode plugin replaced by recording stubs: one notes the
 * permission group asked for, the other counts scanner openings. The outcome expected is the code
 * read, or undefined when permission is refused, the scan is cancelled or the check rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestDevice } from '../platform/testing';
import { scanWithPermission } from './mixins';

let device: TestDevice;
let asked: string[];
let scans: number;

beforeEach(() => {
  device = installTestPlatform({});
  asked = [];
  scans = 0;
  const barcode = device.platform.barcode;
  // Reads `device.permission` when called, not when the stub is set, so a test can still change
  // the answer afterwards.
  barcode.checkPermission = async (group) => (asked.push(group), device.permission);
  barcode.scanOnce = async () => (scans++, { ok: true, value: { text: 'KV-001', format: 'CODE_128' } });
});

describe('a scan icon', () => {
  it.each([
    ['android, granted', 'android', 1, ['CAMERA_EXTERNAL_STORAGE'], 'KV-001', 1],
    ['android, refused', 'android', 0, ['CAMERA_EXTERNAL_STORAGE'], undefined, 0],
    ['ios, without asking', 'ios', 0, [], 'KV-001', 1],
  ] as const)('on %s gives the code read', async (_case, platform, permission, groups, code, opened) => {
    // The ios case keeps permission at 0 and still expects a code, which shows that the answer
    // plays no part there.
    device.info = { ...device.info, platform };
    device.permission = permission;
    expect(await scanWithPermission('扫描条码需要使用摄像头')).toBe(code);
    expect(asked).toEqual(groups);
    expect(scans).toBe(opened);
  });

  it('gives nothing when the user backs out of the scanner or the permission check fails', async () => {
    // With permission granted, the undefined below comes from the cancelled scan and not from a
    // refusal.
    device.permission = 1;
    device.platform.barcode.scanOnce = async () => ({ ok: false, reason: 'cancelled' });
    expect(await scanWithPermission('x')).toBeUndefined();
    device.platform.barcode.checkPermission = () => Promise.reject(new Error('no plugin'));
    expect(await scanWithPermission('x')).toBeUndefined();
  });
});
