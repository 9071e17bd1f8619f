import { describe, expect, it } from 'vitest';
import type { Drawing } from '../analysis';
import { createDrawingSaver, loadSwingDrawings } from './drawings';

const drawing = (id: string): Drawing => ({
  id,
  kind: 'line',
  colour: 'yellow',
  points: [{ x: 0, y: 0 }, { x: 1, y: 1 }],
  fromMs: null,
  label: null,
});

function slowStore() {
  const writes: string[][] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  return {
    writes,
    pending,
    updateSwingDrawings(_id: string, list: readonly Drawing[]) {
      writes.push(list.map((d) => d.id));
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
}

describe('drawings of a swing', () => {
  it('reads a damaged or missing text as no drawings', () => {
    expect(loadSwingDrawings({ drawingsJson: null })).toEqual([]);
    expect(loadSwingDrawings({ drawingsJson: '{oops' })).toEqual([]);
  });

  it('writes one list at a time and, after a run of quick edits, only the latest', async () => {
    const store = slowStore();
    const saver = createDrawingSaver('s1', store);
    const first = saver.save([drawing('a')]);
    const second = saver.save([drawing('a'), drawing('b')]);
    const third = saver.save([drawing('c')]);
    expect(store.writes).toEqual([['a']]);
    store.pending.shift()!.resolve();
    await first;
    await Promise.resolve();
    expect(store.writes).toEqual([['a'], ['c']]);
    store.pending.shift()!.resolve();
    await expect(Promise.all([second, third])).resolves.toBeDefined();
  });

  it('reports a failed write to the callers it covered, and the next save writes again', async () => {
    const store = slowStore();
    const saver = createDrawingSaver('s1', store);
    const failed = saver.save([drawing('a')]);
    store.pending.shift()!.reject(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    const next = saver.save([drawing('b')]);
    store.pending.shift()!.resolve();
    await expect(next).resolves.toBeUndefined();
    expect(store.writes).toEqual([['a'], ['b']]);
  });
});
