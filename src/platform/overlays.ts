// The full-screen views the media facility lays over the app (the picture viewer, the video
// player). A back press closes the newest of them and goes no further, as on a phone.
const closers: (() => void)[] = [];

/** Registers an open view; the returned function forgets it (call it when the view closes). */
export function trackOverlay(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.indexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest open view; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  close?.();
  return close !== undefined;
}
