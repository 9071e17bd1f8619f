// One page at a time: the database's storage admits a single page of the
// origin, so the app takes a Web Lock before it touches the database. A page
// that finds the lock taken shows a message and waits for it instead.

export const DATABASE_LOCK_NAME = 'tovrana-database';

export const ANOTHER_TAB_MESSAGE = 'Tovrana is already open in another tab or window. Close it, then reload this page.';

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
}

/**
 * How long a waiting page lets a freed library lie before it takes it. A page
 * that is being reloaded lets go of the lock and asks for it again a moment
 * later; in that time it must win over a page that has been waiting, or the
 * golfer's own tab would come back as "already open in another tab".
 */
export const RELOAD_GRACE_MS = 3000;

let holding: Promise<void> | undefined;

function browserLocks(): TabLocks | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks as unknown as TabLocks) : undefined;
}

/**
 * Completes once this page holds the database lock, which it then keeps for
 * the rest of its life. When another page holds it, `onBlocked` is called
 * first, once, and the wait goes on until that page closes and has not come
 * back within RELOAD_GRACE_MS (a reload). Every call of one page shares the
 * same wait; `onBlocked` of a later call is not used.
 */
export function waitForDatabaseTab(
  onBlocked: () => void,
  locks: TabLocks | undefined = browserLocks(),
  graceMs: number = RELOAD_GRACE_MS,
): Promise<void> {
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
    let blocked = false;
    // Queued behind the holder: granted once it has gone. The lock is let go
    // at once (the callback returns nothing), and taken only if nobody, such
    // as the holder itself after a reload, has claimed it when the grace ends.
    const waitForHolderToGo = () => {
      locks
        .request(DATABASE_LOCK_NAME, () => {
          setTimeout(tryToTake, graceMs);
          return undefined;
        })
        .catch(reject);
    };
    const tryToTake = () => {
      locks
        .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) return keep();
          if (!blocked) {
            blocked = true;
            onBlocked();
          }
          waitForHolderToGo();
          return undefined;
        })
        .catch(reject);
    };
    tryToTake();
  });
  return holding;
}
