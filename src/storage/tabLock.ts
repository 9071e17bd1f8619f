// One page at a time: the database's storage admits a single page of the
// origin, so the app takes a Web Lock before it touches the database. A page
// that finds the lock taken shows a message and waits for it instead.

export const DATABASE_LOCK_NAME = 'tovrana-database';

export const ANOTHER_TAB_MESSAGE = 'Tovrana is already open in another tab or window. Close it, then reload this page.';

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

let holding: Promise<void> | undefined;

function browserLocks(): TabLocks | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks as unknown as TabLocks) : undefined;
}

/**
 * Completes once this page holds the database lock, which it then keeps for
 * the rest of its life. When another page holds it, `onBlocked` is called
 * first, once, and the wait goes on until that page closes. Every call of one
 * page shares the same wait; `onBlocked` of a later call is not used.
 */
export function waitForDatabaseTab(onBlocked: () => void, locks: TabLocks | undefined = browserLocks()): Promise<void> {
  holding ??= new Promise<void>((resolve, reject) => {
    // Without Web Locks there is no telling; the database open reports a clash itself.
    if (!locks) {
      resolve();
      return;
    }
    const keep = () => {
      resolve();
      // The lock is held for as long as this promise is pending: for good.
      return new Promise<never>(() => undefined);
    };
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onBlocked();
        locks.request(DATABASE_LOCK_NAME, keep).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
  return holding;
}
