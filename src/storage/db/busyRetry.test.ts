import { describe, expect, it } from 'vitest';
import { retryWhileBusy } from './busyRetry';

const BUSY = new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked');
const LOCKED = new Error('SQLITE_LOCKED: sqlite3 result code 6: database table is locked');
const DELAYS = [10, 20, 40];

/** A statement that fails with the given failures in turn, then answers "done". */
function statement(failures: unknown[]) {
  let tries = 0;
  return {
    run: () => {
      tries++;
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      return 'done';
    },
    tries: () => tries,
  };
}

describe('a statement refused because the library is held', () => {
  it.each([
    ['busy once', [BUSY], [10]],
    ['locked twice', [LOCKED, LOCKED], [10, 20]],
    ['busy as every wait runs out but the last try', [BUSY, BUSY, BUSY], [10, 20, 40]],
  ])('runs again after growing waits: %s', async (_, failures, waitedFor) => {
    const waits: number[] = [];
    const work = statement([...failures]);
    await expect(retryWhileBusy(work.run, { delaysMs: DELAYS, wait: async (ms) => void waits.push(ms) })).resolves.toBe('done');
    expect(waits).toEqual(waitedFor);
    expect(work.tries()).toBe(failures.length + 1);
  });

  it('gives the busy failure once the hold outlasts every wait', async () => {
    const work = statement([BUSY, BUSY, BUSY, BUSY, BUSY]);
    await expect(retryWhileBusy(work.run, { delaysMs: DELAYS, wait: async () => undefined })).rejects.toBe(BUSY);
    expect(work.tries()).toBe(DELAYS.length + 1);
  });

  it.each([
    ['a failure other than busy', new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), () => true],
    ['a busy failure inside an open transaction', BUSY, () => false],
  ])('does not try again after %s', async (_, failure, canRetry) => {
    const work = statement([failure]);
    await expect(retryWhileBusy(work.run, { delaysMs: DELAYS, canRetry, wait: async () => undefined })).rejects.toBe(failure);
    expect(work.tries()).toBe(1);
  });
});
