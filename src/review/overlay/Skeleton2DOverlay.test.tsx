import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { POSE_CONNECTIONS } from '../../analysis';
import type { AnalysisContext, PoseFrame } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';
import { Skeleton2DOverlay } from './Skeleton2DOverlay';

const DTL_RIGHT: AnalysisContext = { cameraAngle: 'downTheLine', handedness: 'right' };
const FACE_ON: AnalysisContext = { cameraAngle: 'faceOn', handedness: 'right' };

// Lead (left) shoulder 11 and wrist 15 of a right-hander; 12 and 16 are the trail side.
const address = makePoseFrame({ timestampMs: 0, image: { 11: { x: 0.5, y: 0.3 }, 15: { x: 0.5, y: 0.6 }, 12: { x: 0.9, y: 0.1 }, 16: { x: 0.9, y: 0.9 } } });
const shown = makePoseFrame({ timestampMs: 100, image: { 11: { x: 0.4, y: 0.3 }, 15: { x: 0.6, y: 0.5 } } });

function draw(frame: PoseFrame | null, options: { addressFrame?: PoseFrame | null; context?: AnalysisContext | null; width?: number; height?: number; swingPlane?: boolean } = {}) {
  const { container } = render(
    <Skeleton2DOverlay
      frame={frame}
      width={options.width ?? 300}
      height={options.height ?? 400}
      addressFrame={options.addressFrame ?? null}
      context={options.context ?? null}
      swingPlane={options.swingPlane ?? true}
    />,
  );
  return {
    svg: container.querySelector('svg'),
    parts: [...container.querySelectorAll('[data-part]')].map((el) => el.getAttribute('data-part')),
    part: (name: string) => container.querySelector(`[data-part="${name}"]`),
  };
}

describe('Skeleton2DOverlay', () => {
  it('draws plane line, lead arm, bones and joints in that order over a touch-through surface', () => {
    const { svg, parts, part } = draw(shown, { addressFrame: address, context: DTL_RIGHT });
    expect(svg?.style.pointerEvents).toBe('none');
    expect(svg?.getAttribute('width')).toBe('300');
    expect(parts).toEqual(['plane-line', 'lead-arm', ...POSE_CONNECTIONS.map(() => 'bone'), ...Array(33).fill('joint')]);

    // The address lead shoulder and wrist sit on a vertical line at x = 0.5, extended to both edges.
    const plane = part('plane-line')!;
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => plane.getAttribute(a))).toEqual(['150', '0', '150', '400']);
    expect(plane.getAttribute('stroke')).toBe('#FFD166');
    expect(plane.getAttribute('stroke-width')).toBe('2');
    expect(plane.getAttribute('stroke-dasharray')).toBe('8 6');

    const arm = part('lead-arm')!;
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => arm.getAttribute(a))).toEqual(['120', '120', '180', '200']);
    expect(arm.getAttribute('stroke')).toBe('#7CFF9B');
    expect(arm.getAttribute('stroke-width')).toBe('4');
    expect(arm.getAttribute('stroke-opacity')).toBeNull();

    const bone = part('bone')!;
    expect(bone.getAttribute('stroke-width')).toBe('3');
    expect(bone.getAttribute('stroke-opacity')).toBe('0.7');
    const joint = part('joint')!;
    expect([joint.getAttribute('r'), joint.getAttribute('fill'), joint.getAttribute('stroke')]).toEqual(['4', '#D7FFE0', null]);
  });

  it('uses the right side as the lead for a left-hander', () => {
    const { part } = draw(shown, { addressFrame: address, context: { cameraAngle: 'downTheLine', handedness: 'left' } });
    // Right shoulder (0.9, 0.1) and right wrist (0.9, 0.9): vertical at x = 270.
    expect(part('plane-line')?.getAttribute('x1')).toBe('270');
  });

  it.each<[string, { addressFrame: PoseFrame | null; context: AnalysisContext | null; swingPlane?: boolean }, string[]]>([
    // No guide nobody asked for: the compare panes draw the skeleton alone.
    ['down the line, not asked for', { addressFrame: address, context: DTL_RIGHT, swingPlane: false }, []],
    ['face-on', { addressFrame: address, context: FACE_ON }, []],
    ['no context', { addressFrame: address, context: null }, []],
    ['down the line without an address frame', { addressFrame: null, context: DTL_RIGHT }, []],
    ['an address frame without a lead wrist', { addressFrame: makePoseFrame({ timestampMs: 0, count: 15 }), context: DTL_RIGHT }, ['lead-arm']],
  ])('%s: guides drawn are %j, skeleton always', (_name, options, guides) => {
    const { parts } = draw(shown, options);
    expect(parts.filter((p) => p === 'plane-line' || p === 'lead-arm')).toEqual(guides);
    expect(parts.filter((p) => p === 'bone')).toHaveLength(POSE_CONNECTIONS.length);
  });

  it.each([
    ['no frame', null, 300, 400],
    ['an unmeasured box', shown, 0, 0],
    ['a box of no height', shown, 300, 0],
  ] as const)('draws nothing for %s', (_name, frame, width, height) => {
    expect(draw(frame, { width, height, addressFrame: address, context: DTL_RIGHT }).svg).toBeNull();
  });

  it('leaves out bones a short image list cannot reach but draws every joint it has', () => {
    const { parts } = draw(makePoseFrame({ timestampMs: 0, count: 20 }));
    expect(parts.filter((p) => p === 'bone')).toHaveLength(POSE_CONNECTIONS.filter(([a, b]) => a < 20 && b < 20).length);
    expect(parts.filter((p) => p === 'joint')).toHaveLength(20);
  });
});
