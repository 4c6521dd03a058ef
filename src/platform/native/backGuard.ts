// While a native view of the platform's own is up (the one-shot scanner), the back key closes
// that view instead of reaching the app's screens.

let guard: (() => void) | undefined;

/** Routes the back key to `onBack` until the returned release is called. */
export function guardBack(onBack: () => void): () => void {
  guard = onBack;
  return () => {
    if (guard === onBack) guard = undefined;
  };
}

/** Gives a back press to the guard; false when none is set and the app should have it. */
export function takeBack(): boolean {
  if (!guard) return false;
  guard();
  return true;
}
