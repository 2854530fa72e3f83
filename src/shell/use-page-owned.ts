import { useEffect, useState } from 'react';

/** An object the page makes on its first build and disposes of when it goes away. */
export function usePageOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [value] = useState(create);
  const [release] = useState(() => dispose);
  useEffect(() => () => release(value), [value, release]);
  return value;
}
