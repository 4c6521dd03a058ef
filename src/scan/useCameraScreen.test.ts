/*
 * Calls the two handlers that `relayToOpener` returns directly, with no screen mounted and no
 * camera opened. What they emit lands in `busi` and `sub` through listeners on the test platform,
 * and the pauses they ask for land in `resumes` through a stub camera.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScanBusiMessage, ScanMainMessage, ScanSubMessage } from '../platform';
import { installTestPlatform, type TestDevice } from '../platform/testing';
import type { CameraView } from './cameraView';
import { relayToOpener } from './useCameraScreen';

let device: TestDevice;
let busi: ScanBusiMessage[];
let sub: ScanSubMessage[];
let resumes: number[];
/**
 * Only `resumeAfter` exists here and the cast hides that: a handler that also called `close` or
 * `closeAfter` would throw.
 */
const camera = { resumeAfter: (ms: number) => void resumes.push(ms) } as unknown as CameraView;

beforeEach(() => {
  device = installTestPlatform({});
  busi = [];
  sub = [];
  resumes = [];
  device.platform.events.on('scan-busi', (m) => busi.push(m));
  device.platform.events.on('scan-sub', (m) => sub.push(m));
});

describe('a camera screen that hands its codes to the screen that opened it', () => {
  it('sends each code as "checkBarCode" and reads nothing more until the answer', () => {
    relayToOpener().onCode('KV-001', camera);
    expect(busi).toEqual([{ type: 'checkBarCode', data: 'KV-001' }]);
    expect(resumes).toEqual([]);
  });

  it.each([
    ['taken', { result: '0', data: 3 }, [{ type: 'updateCount', data: 3 }]],
    ['not taken', { result: '1', msg: '此单已存在' }, []],
  ] as const)('after a code %s updates the count as told and reads again 500 ms later', (_case, data, counts) => {
    // Result '1' emits no count, yet 500 is still recorded, because the resume stands outside the
    // count's condition.
    const message: ScanMainMessage = { type: 'checkSuccess', data };
    relayToOpener().onMessage!(message, camera);
    expect(sub).toEqual(counts);
    expect(resumes).toEqual([500]);
  });
});
