// Code fetched on first use, the one way the app does it: the first call
// starts the load, later calls share it, a failed load may be tried again,
// and a finished one can be read without waiting.

export interface LazyLoader<T> {
  load(): Promise<T>;
  /** The loaded value, or undefined until the load has finished. */
  loaded(): T | undefined;
}

export function lazyLoader<T>(fetch: () => Promise<T>): LazyLoader<T> {
  let value: { current: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= fetch().then(
        (result) => {
          value = { current: result };
          return result;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value?.current,
  };
}
