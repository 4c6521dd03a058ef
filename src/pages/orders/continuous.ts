import type { LocalFile } from '../../platform';

/** The steps of continuous upload, as the photo search screen carries them out. */
export interface ContinuousSteps {
  /** The "操作说明" question: true to go on. */
  confirm(): Promise<boolean>;
  /** The permission step and one camera scan: the code, or undefined when refused or backed out. */
  scan(): Promise<string | undefined>;
  /** Puts the code in the field and looks it up: the order's billId, or undefined when the look-up failed. */
  lookUp(code: string): Promise<string | undefined>;
  /** One photo with the camera: undefined when the user backed out. */
  takePhoto(): Promise<LocalFile | undefined>;
  /** Files the photo as the order's one new photo and uploads it: true on success. */
  upload(billId: string, photo: LocalFile): Promise<boolean>;
  /** The screen went away: the mode ends at the next step. */
  stopped(): boolean;
}

/**
 * Scan a box, photograph it, upload, scan the next box. The look-up and the photo run side
 * by side; the photo is filed only under the order that its own code found, once both are
 * done. Ends when the user backs out of the scan or the camera, a look-up fails, or an
 * upload does not succeed.
 */
export async function runContinuous(steps: ContinuousSteps): Promise<void> {
  if (!(await steps.confirm())) return;
  while (!steps.stopped()) {
    const code = await steps.scan();
    if (code === undefined || steps.stopped()) return;
    const [billId, photo] = await Promise.all([steps.lookUp(code), steps.takePhoto()]);
    if (billId === undefined || photo === undefined || steps.stopped()) return;
    if (!(await steps.upload(billId, photo))) return;
  }
}
