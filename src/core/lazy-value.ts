/** A value computed on first use and then kept: the form of every generated initialiser. */
export function lazyValue<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}
