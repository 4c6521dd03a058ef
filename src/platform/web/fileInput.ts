/** What the file chooser asks the browser for. */
export interface FilePick {
  accept: string;
  multiple: boolean;
  /** Straight to the phone's camera (or camcorder) instead of the files. */
  capture?: boolean;
}

/** How long after the page gets its focus back a chooser without a `cancel` event counts as dismissed. */
const FOCUS_GRACE_MS = 1500;

/**
 * Opens the browser's file chooser; undefined when the user dismisses it. Must run while the
 * tap that asked for it still counts as the user's (browsers refuse a chooser without one).
 */
export function pickFiles(pick: FilePick): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pick.accept;
    input.multiple = pick.multiple;
    if (pick.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | undefined): void => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : undefined);
    };
    // Browsers without the input's `cancel` event: the page regains focus and no file follows.
    const onFocus = (): void => {
      focusTimer = setTimeout(() => finish(undefined), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', onFocus);
    input.click();
  });
}
