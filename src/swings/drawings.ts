// Drawings kept with a swing: read from its record, stored again after each change.
import type { Drawing } from '../analysis';
import { parseDrawings, updateSwingDrawings, type SwingRecord } from '../storage';

export interface DrawingStore {
  updateSwingDrawings(id: string, drawings: readonly Drawing[]): Promise<void>;
}

const libraryStore: DrawingStore = { updateSwingDrawings };

/** The swing's drawings as stored; damaged entries are left out, never an error. */
export function loadSwingDrawings(swing: Pick<SwingRecord, 'drawingsJson'>): Drawing[] {
  return parseDrawings(swing.drawingsJson);
}

/**
 * Stores drawings one change after another. A change made while the previous
 * one is still being written waits for it and then stores only the latest
 * list, so a quick run of edits costs two writes and the last one always wins.
 */
export function createDrawingSaver(swingId: string, store: DrawingStore = libraryStore) {
  let writing: Promise<void> | null = null;
  let queued: readonly Drawing[] | null = null;
  let waiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  async function drain(): Promise<void> {
    while (queued !== null) {
      const list = queued;
      const settled = waiters;
      queued = null;
      waiters = [];
      try {
        await store.updateSwingDrawings(swingId, list);
        settled.forEach((w) => w.resolve());
      } catch (error) {
        settled.forEach((w) => w.reject(error));
      }
    }
    writing = null;
  }

  return {
    /** Stores `drawings`; settles once they (or a later list) are written, failing with the store's error. */
    save(drawings: readonly Drawing[]): Promise<void> {
      queued = drawings;
      const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
      writing ??= drain();
      return done;
    },
  };
}

