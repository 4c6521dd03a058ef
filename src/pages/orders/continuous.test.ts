/*
 * Runs the continuous upload loop against scripted steps instead of a camera and a server. Each
 * step takes its next answer from the script and writes a line into a shared log, so a test can
 * compare the whole course of a run, including what did not happen. The script must lead to an
 * end, since the loop has no limit of its own.
 */
import { describe, expect, it } from 'vitest';
import type { LocalFile } from '../../platform';
import type { ContinuousSteps } from './continuous';
import { runContinuous } from './continuous';

/**
 * The name ends up in the path, which is what the log prints, so `photo('a')` appears there as
 * `blob:a`.
 */
const photo = (name: string): LocalFile => ({ path: `blob:${name}`, size: 1, type: 'image/jpeg' });

/** Steps that answer from scripts and write down what happened, in order. */
function scripted(script: { codes: (string | undefined)[]; orders: Record<string, string>; photos: (LocalFile | undefined)[]; uploads?: boolean[]; confirm?: boolean; lookUpMs?: number }) {
  const log: string[] = [];
  // Scripts that run out still answer: no more codes or photos means a cancel, an unlisted code
  // finds no order, and a missing upload result counts as success.
  const steps: ContinuousSteps = {
    confirm: async () => script.confirm ?? true,
    scan: async () => {
      const code = script.codes.shift();
      log.push(`scan:${code ?? 'cancel'}`);
      return code;
    },
    lookUp: async (code) => {
      // Even a delay of 0 goes through a timer, so `photo:` is logged before `found:` in every run
      // and the expected order is stable.
      await new Promise((r) => setTimeout(r, script.lookUpMs ?? 0));
      log.push(`found:${script.orders[code] ?? 'none'}`);
      return script.orders[code];
    },
    takePhoto: async () => {
      const taken = script.photos.shift();
      log.push(`photo:${taken?.path ?? 'cancel'}`);
      return taken;
    },
    upload: async (billId, p) => {
      log.push(`upload:${billId}:${p.path}`);
      return script.uploads?.shift() ?? true;
    },
    // The screen never goes away here, so a run ends only through a refused question, a cancel or
    // a failed step.
    stopped: () => false,
  };
  return { steps, log };
}

describe('continuous upload', () => {
  it('files each photo under the order its own code found, waiting for a slower look-up, until the scan is cancelled', async () => {
    const { steps, log } = scripted({ codes: ['BOX1', 'BOX2', undefined], orders: { BOX1: '11', BOX2: '22' }, photos: [photo('a'), photo('b')], lookUpMs: 20 });
    await runContinuous(steps);
    // With a look-up of 20 ms the photo is ready first, yet `upload:11` comes after `found:11` and
    // the next scan after the upload. Photo a goes to order 11 and photo b to 22.
    expect(log).toEqual(['scan:BOX1', 'photo:blob:a', 'found:11', 'upload:11:blob:a', 'scan:BOX2', 'photo:blob:b', 'found:22', 'upload:22:blob:b', 'scan:cancel']);
  });

  // The look-up and the camera start together, so the log holds both even when one of them fails;
  // what must be missing is the upload. In the last case BOX2 is still waiting in the script and
  // is not scanned.
  it.each([
    ['a failed look-up', { codes: ['NONE'], orders: {}, photos: [photo('a')] }, ['scan:NONE', 'photo:blob:a', 'found:none']],
    ['a cancelled camera', { codes: ['BOX1'], orders: { BOX1: '11' }, photos: [undefined] }, ['scan:BOX1', 'photo:cancel', 'found:11']],
    ['a failed upload', { codes: ['BOX1', 'BOX2'], orders: { BOX1: '11' }, photos: [photo('a')], uploads: [false] }, ['scan:BOX1', 'photo:blob:a', 'found:11', 'upload:11:blob:a']],
  ])('ends at %s without uploading anything more', async (_what, script, expected) => {
    const { steps, log } = scripted(script);
    await runContinuous(steps);
    expect(log).toEqual(expected);
  });

  it('does nothing when the question is answered "取消"', async () => {
    const { steps, log } = scripted({ codes: ['BOX1'], orders: { BOX1: '11' }, photos: [photo('a')], confirm: false });
    await runContinuous(steps);
    // `confirm` writes nothing to the log, so an empty log means that neither the scan nor
    // anything after it was started.
    expect(log).toEqual([]);
  });
});
