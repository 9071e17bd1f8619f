// The drawings of one swing with their undo and redo lists. Each change is a
// whole new list, so an undo puts back exactly what was shown before.
import type { Drawing } from '../../analysis';

export interface DrawingHistory {
  past: readonly (readonly Drawing[])[];
  present: readonly Drawing[];
  future: readonly (readonly Drawing[])[];
}

/** How many steps back Undo reaches. */
export const HISTORY_LIMIT = 100;

export function startHistory(present: readonly Drawing[]): DrawingHistory {
  return { past: [], present, future: [] };
}

/** A new list; it clears Redo. A list equal to the present one is not a step. */
export function commit(history: DrawingHistory, next: readonly Drawing[]): DrawingHistory {
  if (next === history.present) return history;
  return { past: [...history.past, history.present].slice(-HISTORY_LIMIT), present: next, future: [] };
}

export function undo(history: DrawingHistory): DrawingHistory {
  const previous = history.past.at(-1);
  if (!previous) return history;
  return { past: history.past.slice(0, -1), present: previous, future: [history.present, ...history.future] };
}

export function redo(history: DrawingHistory): DrawingHistory {
  const [next, ...rest] = history.future;
  if (!next) return history;
  return { past: [...history.past, history.present], present: next, future: rest };
}

/** The list with one drawing replaced by its changed version. */
export function replaceDrawing(list: readonly Drawing[], changed: Drawing): readonly Drawing[] {
  return list.map((d) => (d.id === changed.id ? changed : d));
}

export function removeDrawing(list: readonly Drawing[], id: string): readonly Drawing[] {
  return list.filter((d) => d.id !== id);
}
