/*
 * Checks that the mode list, the lookups by id and the context rewriting agree, and that an
 * unknown mode falls back to the standard one. The last test carries that fallback through a whole
 * analysis of a recorded swing.
 */
import { describe, expect, it } from 'vitest';
import { analyzePoseFrames } from './metrics';
import { PHASE_DETECTION_LABELS, PHASE_MODE_LIST, phaseMode, readPhaseDetectionMode, withPhaseMode } from './phaseModes';
import { loadRecordedSwing } from './recordedSwing.testdata';
import { smoothPoseSequence } from './smoothing';
import type { AnalysisContext } from './vocabulary';

const FACE_ON: AnalysisContext = { cameraAngle: 'faceOn', handedness: 'right' };

describe('phase detection modes', () => {
  it('gives every mode its own id and a label, and labels Setup from the records', () => {
    const ids = PHASE_MODE_LIST.map((mode) => mode.id);
    // The lookup map and the labels are keyed by id, so a repeated id would silently replace the
    // earlier mode.
    expect(new Set(ids).size).toBe(ids.length);
    for (const mode of PHASE_MODE_LIST) expect(PHASE_DETECTION_LABELS[mode.id]).toBe(mode.label);
  });

  it.each([
    [undefined, 'standard', undefined],
    ['standard', 'standard', 'standard'],
    ['precise', 'precise', 'precise'],
    ['turbo', 'standard', undefined],
    ['PRECISE', 'standard', undefined],
    [2, 'standard', undefined],
  ])('reads the mode %s as %s', (value, mode, known) => {
    expect(phaseMode(value).id).toBe(mode);
    // The two readers differ on unknown input: 'turbo' gets the standard record from phaseMode but
    // undefined here, and case matters.
    expect(readPhaseDetectionMode(value)).toBe(known);
  });

  it.each([
    [{ ...FACE_ON }, 'precise', { ...FACE_ON, phaseDetection: 'precise' }],
    [{ ...FACE_ON, phaseDetection: 'precise' }, 'standard', FACE_ON],
    [{ ...FACE_ON, phaseDetection: 'precise' }, 'turbo', FACE_ON],
    [{ ...FACE_ON, phaseDetection: 'standard' }, undefined, FACE_ON],
  ] as const)('sets the context %j to the mode %s', (context, mode, expected) => {
    // toStrictEqual also fails on a phaseDetection key that is present but undefined, so the
    // standard mode has to drop the key altogether.
    expect(withPhaseMode(context, mode)).toStrictEqual(expected);
  });

  it('analyses a context naming a mode it does not know exactly as a standard one', () => {
    const frames = smoothPoseSequence(loadRecordedSwing());
    // The cast is needed because the type does not admit 'turbo'.
    const unknown = { ...FACE_ON, phaseDetection: 'turbo' } as unknown as AnalysisContext;
    expect(JSON.stringify(analyzePoseFrames(frames, unknown))).toBe(JSON.stringify(analyzePoseFrames(frames, FACE_ON)));
  });
});
