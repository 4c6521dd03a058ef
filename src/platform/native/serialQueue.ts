/**
 * Runs asynchronous writes one after another in the order they were queued, each after the
 * previous one settled; a failed write does not stop the ones after it.
 */
export function createSerialQueue(): (op: () => Promise<unknown>) => void {
  let tail: Promise<unknown> = Promise.resolve();
  const ignore = (): void => undefined;
  return (op) => {
    tail = tail.then(op).then(ignore, ignore);
  };
}
