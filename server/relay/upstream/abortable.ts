/** Settles with `work`, or rejects with the signal's reason (and runs `undo`) when it aborts. */
export function abortable<T>(signal: AbortSignal, undo: () => void, work: Promise<T>): Promise<T> {
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      undo();
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
