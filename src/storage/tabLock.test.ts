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
    const waiting = second.waitForDatabaseTab(onBlocked, shared.locks, 5).then(() => (done = true));
    // A second call of the blocked page shares the wait and reports nothing more.
    void second.waitForDatabaseTab(onBlocked, shared.locks, 5);
    await new Promise((r) => setTimeout(r, 10));
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    shared.release();
    await waiting;
    expect(done).toBe(true);
  });

  it('lets a page that reloads take the lock back before a waiting page does, and reports no second block', async () => {
    const shared = fakeLocks();
    const holder = await freshModule();
    await holder.waitForDatabaseTab(() => undefined, shared.locks);
    const waiter = await freshModule();
    const onBlocked = vi.fn();
    let done = false;
    void waiter.waitForDatabaseTab(onBlocked, shared.locks, 40).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 5));

    // The holder reloads: it lets go, and its new page asks again a moment later.
    shared.release();
    await new Promise((r) => setTimeout(r, 10));
    const reloaded = await freshModule();
    const reloadBlocked = vi.fn();
    await reloaded.waitForDatabaseTab(reloadBlocked, shared.locks);
    expect(reloadBlocked).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 80));
    expect(done).toBe(false);
    expect(onBlocked).toHaveBeenCalledTimes(1);

    // Closed for good: after the grace the waiting page takes it.
    shared.release();
    await expect.poll(() => done, { timeout: 1000 }).toBe(true);
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });
});
