/*
 * Checks that camera rejections, told apart by message text alone, map to the contract's reasons,
 * with unrecognised text ending as `failed`.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure } from './pictures';

describe('camera plugin failures', () => {
  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to photos', 'denied'],
    ['User denied access to camera', 'denied'],
    ['Unable to process image', 'failed'],
  ])('reads "%s" as %s', (message, reason) => {
    expect(cameraFailure({ message }).reason).toBe(reason);
  });
});
