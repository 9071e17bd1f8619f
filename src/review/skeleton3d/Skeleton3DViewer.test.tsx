import { describe, expect, it, vi } from 'vitest';
import { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SwingPhaseId } from '../../analysis';
import { makePhases } from '../../analysis/testing';
import { Skeleton3DViewer, type Skeleton3DViewerHandle } from './Skeleton3DViewer';
import type { AreaSnapshot } from '../../media';

// Without a frame the viewer draws no WebGL, so these run without a GPU;
// the drawn figure is checked in the real-browser tests.
const phases = makePhases();

const snapshotGiving = (result: () => Promise<string | null>): AreaSnapshot => ({ capturePng: result });

function drag(area: HTMLElement, moves: [number, number][]) {
  let x = 100;
  let y = 100;
  fireEvent.pointerDown(area, { pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: 'touch' });
  for (const [dx, dy] of moves) {
    x += dx;
    y += dy;
    fireEvent.pointerMove(area, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
  }
  fireEvent.pointerUp(area, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
}

describe('Skeleton3DViewer', () => {
  it('shows the placeholder and hint without a frame, and the phase bar only with phases', () => {
    const { rerender } = render(<Skeleton3DViewer frame={null} yaw={3} pitch={1} phases={phases} selectedPhaseId="finish" />);
    expect(screen.getByText('Analyze a swing to view the 3D skeleton.')).toBeTruthy();
    expect(screen.getByText('Drag to rotate • Metrics are estimates from single-camera pose')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Top', 'false'],
      ['Impact', 'false'],
      ['Finish', 'true'],
    ]);

    rerender(<Skeleton3DViewer frame={null} yaw={0} pitch={0} phases={[]} selectedPhaseId="top" />);
    expect(screen.queryByTestId('phase-bar')).toBeNull();
    expect(screen.getByText('Drag to rotate • Metrics are estimates from single-camera pose')).toBeTruthy();
  });

  it('jumps to a pressed tag', () => {
    const onJumpToPhase = vi.fn();
    render(<Skeleton3DViewer frame={null} yaw={0} pitch={0} phases={phases} selectedPhaseId="top" onJumpToPhase={onJumpToPhase} />);
    fireEvent.click(screen.getByText('Impact'));
    expect(onJumpToPhase).toHaveBeenCalledWith<[SwingPhaseId]>('impact');
  });

  it('counts every movement once even when the owner has not handed the new angles back yet', () => {
    const onRotate = vi.fn();
    // An owner that never re-renders: each report must still build on the one before.
    render(<Skeleton3DViewer frame={null} yaw={0} pitch={1.15} selectedPhaseId="top" onRotate={onRotate} />);
    drag(screen.getByTestId('skeleton-3d-area'), [
      [30, 10],
      [70, 0],
      [0, -3],
    ]);
    const reports = onRotate.mock.calls as [number, number][];
    expect(reports).toHaveLength(3);
    expect(reports[0]![1]).toBe(1.2);
    const [yaw, pitch] = reports.at(-1)!;
    expect(yaw).toBeCloseTo(1, 12);
    expect(pitch).toBeCloseTo(1.17, 12);
  });

  it('follows the owner when it keeps the angles, and ignores moves of another pointer or no movement', () => {
    const seen: [number, number][] = [];
    function Owner() {
      const [r, setR] = useState({ yaw: 0.5, pitch: 0 });
      return (
        <Skeleton3DViewer
          frame={null}
          yaw={r.yaw}
          pitch={r.pitch}
          selectedPhaseId="top"
          onRotate={(yaw, pitch) => {
            seen.push([yaw, pitch]);
            setR({ yaw, pitch });
          }}
        />
      );
    }
    render(<Owner />);
    const area = screen.getByTestId('skeleton-3d-area');
    drag(area, [
      [0, 0],
      [10, -20],
      [10, -20],
    ]);
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 500, clientY: 500 });
    expect(seen).toHaveLength(2);
    expect(seen[1]![0]).toBeCloseTo(0.7, 12);
    expect(seen[1]![1]).toBeCloseTo(-0.4, 12);
  });

  it.each([
    ['gives no picture', async () => null, 'Could not capture 3D view.'],
    ['fails on its own', async () => Promise.reject(new Error('Canvas is tainted')), 'Canvas is tainted'],
  ])('capture fails when the snapshot %s', async (_name, result, message) => {
    const ref = createRef<Skeleton3DViewerHandle>();
    render(<Skeleton3DViewer ref={ref} frame={null} yaw={0} pitch={0} selectedPhaseId="top" snapshot={snapshotGiving(result)} />);
    await act(async () => {
      await expect(ref.current!.capture()).rejects.toThrow(message);
    });
  });

  it('captures the figure with its phase caption, not the controls, at full quality', async () => {
    const capturePng = vi.fn(async () => 'content://tovrana/x/skeleton-3d.png');
    const ref = createRef<Skeleton3DViewerHandle>();
    render(<Skeleton3DViewer ref={ref} frame={null} yaw={0} pitch={0} phases={phases} selectedPhaseId="top" snapshot={{ capturePng }} />);
    await expect(ref.current!.capture()).resolves.toBe('content://tovrana/x/skeleton-3d.png');
    const picture = screen.getByTestId('skeleton-3d-picture');
    expect(capturePng).toHaveBeenCalledWith(picture, 1);
    expect(picture.textContent).toBe('Analyze a swing to view the 3D skeleton.Top');
    expect(picture.querySelector('button')).toBeNull();
  });
});
