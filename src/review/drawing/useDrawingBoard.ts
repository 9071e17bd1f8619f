import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Drawing } from '../../analysis';
import { createDrawingSaver, type DrawingStore } from '../../swings';
import { boardReducer, startBoard, type BoardAction, type BoardState } from './board';

export interface DrawingBoard {
  state: BoardState;
  dispatch: (action: BoardAction) => void;
  /** Whether the tool row is open (the picture then takes presses). */
  open: boolean;
  setOpen: (open: boolean) => void;
}

/** Keys typed into a field or pressed inside a dialog belong there, not to the drawings. */
function belongsElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  return target.closest('[role="dialog"], [role="alertdialog"]') !== null;
}

/**
 * The drawings of one swing on screen: starts from the stored list, stores
 * every change, and while the tool row is open answers Delete (or Backspace),
 * Ctrl/⌘+Z, Ctrl/⌘+Shift+Z or Ctrl+Y, and Escape. Those keys are taken only
 * when they act on a drawing, so the player's own keys keep working.
 */
export function useDrawingBoard(
  swingId: string,
  stored: readonly Drawing[],
  store: DrawingStore,
  onSaveFailed: (error: unknown) => void,
): DrawingBoard {
  const [state, dispatch] = useReducer(boardReducer, stored, startBoard);
  const [open, setOpenState] = useState(false);
  const saver = useMemo(() => createDrawingSaver(swingId, store), [swingId, store]);
  const failed = useRef(onSaveFailed);
  useEffect(() => {
    failed.current = onSaveFailed;
  }, [onSaveFailed]);

  const present = state.history.present;
  const storedList = useRef(present);
  // One report for a run of failed writes: the changes after the first fail
  // the same way, and an alert for each would bury the screen. A write that
  // succeeds ends the run.
  const failing = useRef(false);
  useEffect(() => {
    if (present === storedList.current) return;
    storedList.current = present;
    saver.save(present).then(
      () => {
        failing.current = false;
      },
      (error: unknown) => {
        if (failing.current) return;
        failing.current = true;
        failed.current(error);
      },
    );
  }, [present, saver]);

  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    if (!next) dispatch({ type: 'escape' });
  }, []);

  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (belongsElsewhere(event.target) || event.altKey) return;
      const current = stateRef.current;
      const command = event.ctrlKey || event.metaKey;
      const key = event.key.toLowerCase();
      let action: BoardAction | null = null;
      if (!command && (event.key === 'Delete' || event.key === 'Backspace') && current.selectedId !== null) action = { type: 'delete' };
      else if (command && key === 'z') action = { type: event.shiftKey ? 'redo' : 'undo' };
      else if (command && key === 'y') action = { type: 'redo' };
      else if (event.key === 'Escape' && (current.selectedId !== null || current.gesture.phase !== 'idle')) action = { type: 'escape' };
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      dispatch(action);
    };
    // Capture phase: the board sees its keys before handlers further down the page.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  return { state, dispatch, open, setOpen };
}
