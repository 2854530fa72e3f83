import { use, type ComponentType, type ReactNode } from 'react';

// The fields React's `use` reads to take a settled promise's outcome without waiting.
type Tracked<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

// Every lazy component made, so that the code of all of them can be fetched ahead at once.
const made: { preload(): Promise<unknown> }[] = [];

/**
 * Loads the code of every lazy component made so far; settles when all loads have. A load that
 * fails now is tried again when its component is drawn.
 */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.allSettled(made.map((component) => component.preload()));
}

/** A component whose code loads on first use, or earlier with `preload`. */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Starts loading the code; answers the same promise every time until a load fails. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * Like React's `lazy`, except that a component whose code has already loaded renders in the
 * same frame instead of suspending once: a preloaded page opens without an empty frame. A
 * `Suspense` boundary above it covers the first load; a failed load throws to the nearest error
 * boundary, and the next render tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loading: Tracked<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const promise: Tracked<ComponentType<P>> = load();
    promise.status = 'pending';
    promise.then(
      (component) => {
        promise.status = 'fulfilled';
        promise.value = component;
      },
      (error: unknown) => {
        promise.status = 'rejected';
        promise.reason = error;
        loading = undefined;
      },
    );
    loading = promise;
    return promise;
  };
  function Lazy(props: P) {
    const Component = use(preload());
    return <Component {...props} />;
  }
  const component = Object.assign(Lazy, { preload });
  made.push(component);
  return component;
}
