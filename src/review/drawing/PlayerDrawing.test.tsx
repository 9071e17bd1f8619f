import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Drawing } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';
import { DRAWINGS_NOT_SAVED_TITLE, DrawingBoardHost } from './PlayerDrawing';

const stored: Drawing = { id: 's', kind: 'line', colour: 'red', points: [{ x: 0, y: 0 }, { x: 1, y: 1 }], fromMs: null, label: null };

function renderHost(updateSwingDrawings: (id: string, list: readonly Drawing[]) => Promise<void>) {
  const showAlert = vi.fn<(title: string, message: string) => void>();
  render(
    <DrawingBoardHost swingId="swing-1" stored={[stored]} store={{ updateSwingDrawings }} showAlert={showAlert}>
      {(board) => (
        <>
          <output>{board.state.history.present.map((d) => d.label ?? d.id).join(',')}</output>
          <button
            type="button"
            onClick={() =>
              board.dispatch({ type: 'guide', guide: 'hipLine', frame: makePoseFrame(), handedness: 'right', size: { width: 9, height: 16 }, positionMs: 0, newId: 'g' })
            }
          >
            add
          </button>
        </>
      )}
    </DrawingBoardHost>,
  );
  return showAlert;
}

describe('the drawing board of a shown swing', () => {
  it('starts from the stored drawings without writing them, and stores each change', async () => {
    const writes: string[][] = [];
    renderHost(async (id, list) => {
      writes.push([id, ...list.map((d) => d.id)]);
    });
    expect(screen.getByRole('status').textContent).toBe('s');
    await new Promise((done) => setTimeout(done, 10));
    expect(writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(screen.getByRole('status').textContent).toBe('s,Hip line');
    await waitFor(() => expect(writes).toEqual([['swing-1', 's', 'g']]));
  });

  it('says so when a change cannot be stored, and keeps it on screen', async () => {
    const showAlert = renderHost(() => Promise.reject(new Error('The device is full.')));
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(DRAWINGS_NOT_SAVED_TITLE, 'The device is full.'));
    expect(screen.getByRole('status').textContent).toBe('s,Hip line');
  });

  it('says so once for a run of changes that cannot be stored, and again after one was stored', async () => {
    let full = true;
    const showAlert = renderHost(() => (full ? Promise.reject(new Error('The device is full.')) : Promise.resolve()));
    const add = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'add' }));
      await new Promise((done) => setTimeout(done, 5));
    };
    for (let i = 0; i < 4; i++) await add();
    expect(showAlert).toHaveBeenCalledTimes(1);
    full = false;
    await add();
    full = true;
    await add();
    await add();
    expect(showAlert).toHaveBeenCalledTimes(2);
    // Each new guide takes the place of the last: one at a time over the golfer.
    expect(screen.getByRole('status').textContent).toBe('s,Hip line');
  });
});
