import { describe, expect, it, vi } from 'vitest';
import type { TabLocks } from './tabLock';

/** Web Locks for one lock name, with pages as separate holders. */
function fakeLocks() {
  let held = false;
  const queue: (() => void)[] = [];
  const grant = (callback: (lock: unknown) => Promise<unknown> | undefined) => {
    held = true;
    void Promise.resolve(callback({})).finally(() => {
      held = false;
      queue.shift()?.();
    });
  };
  const locks: TabLocks = {
    request(_name: string, a: unknown, b?: unknown) {
      const callback = (typeof a === 'function' ? a : b) as (lock: unknown) => Promise<unknown> | undefined;
      const ifAvailable = typeof a === 'object';
      if (!held) grant(callback);
      else if (ifAvailable) void callback(null);
      else queue.push(() => grant(callback));
      return Promise.resolve();
    },
  };
  return { locks, release: () => ((held = false), queue.shift()?.()) };
}

async function freshModule() {
  vi.resetModules();
  return import('./tabLock');
}

describe('waitForDatabaseTab', () => {
  it('completes at once when no other page holds the lock', async () => {
    const { waitForDatabaseTab } = await freshModule();
    const onBlocked = vi.fn();
    await waitForDatabaseTab(onBlocked, fakeLocks().locks);
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('reports a block once and completes only when the other page lets go', async () => {
    const shared = fakeLocks();
    const first = await freshModule();
    await first.waitForDatabaseTab(() => undefined, shared.locks);
    const second = await freshModule();
    const onBlocked = vi.fn();
    let done = false;
    const waiting = second.waitForDatabaseTab(onBlocked, shared.locks).then(() => (done = true));
    // A second call of the blocked page shares the wait and reports nothing more.
    void second.waitForDatabaseTab(onBlocked, shared.locks);
    await new Promise((r) => setTimeout(r, 10));
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    shared.release();
    await waiting;
    expect(done).toBe(true);
  });
});
