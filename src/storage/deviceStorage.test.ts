/*
 * Checks the storage estimate and the persistence request against small hand-made storage objects.
 * The persistence answer is kept at module level, so a further test in this file would get the
 * first one's answer.
 */
import { describe, expect, it } from 'vitest';
import { estimateStorage, requestPersistentStorage } from './deviceStorage';

describe('estimateStorage', () => {
  it.each([
    ['usage and quota', { usage: 2_000, quota: 10_000 }, { usedBytes: 2_000, availableBytes: 8_000 }],
    // Usage can pass an overridden or shrunk quota; nothing is left then, not a negative amount.
    ['usage above the quota', { usage: 12_000, quota: 10_000 }, { usedBytes: 12_000, availableBytes: 0 }],
    ['no usage figure', { quota: 10_000 }, null],
    ['a quota that is not finite', { usage: 1, quota: Infinity }, null],
  ])('%s', async (_what, answer, expected) => {
    expect(await estimateStorage({ estimate: async () => answer })).toEqual(expected);
  });

  it('gives null when the browser has no estimate', async () => {
    expect(await estimateStorage({})).toBeNull();
    // An explicit undefined still triggers the default parameter, so this case reads the test
    // environment's own `navigator` and needs it to offer no estimate.
    expect(await estimateStorage(undefined)).toBeNull();
  });
});

describe('requestPersistentStorage', () => {
  it('asks once per page, and a refusal or a failure is only a "no"', async () => {
    let asked = 0;
    const storage = {
      persisted: async () => false,
      persist: async () => {
        asked++;
        throw new Error('not allowed');
      },
    };
    expect(await requestPersistentStorage(storage)).toBe(false);
    expect(await requestPersistentStorage(storage)).toBe(false);
    // The second call gets the stored promise, so even a failed request is not repeated.
    expect(asked).toBe(1);
  });
});
