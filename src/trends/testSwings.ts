// Swing records and metrics texts for the trends tests.
import type { PhaseMetrics, SwingMetrics, SwingPhaseId } from '../analysis';
import { ZERO_PHASE_METRICS } from '../analysis/testing';
import type { SwingRecord } from '../storage';

export interface MetricsShape {
  qualityScore?: number;
  tempoRatio?: number | null;
  phases?: Partial<Record<SwingPhaseId, Partial<PhaseMetrics>>>;
  qualityNotes?: string[];
}

/** A metrics text as the app stores it, with the given numbers filled in. */
export function metricsText(shape: MetricsShape = {}): string {
  const phases: Partial<Record<SwingPhaseId, PhaseMetrics>> = {};
  for (const [id, partial] of Object.entries(shape.phases ?? {})) {
    phases[id as SwingPhaseId] = { ...ZERO_PHASE_METRICS, ...partial };
  }
  const metrics: SwingMetrics = {
    phases,
    tempoRatio: shape.tempoRatio ?? null,
    backswingMs: null,
    downswingMs: null,
    qualityScore: shape.qualityScore ?? 0,
    qualityNotes: shape.qualityNotes ?? [],
    cameraAngle: 'faceOn',
    handedness: 'right',
  };
  return JSON.stringify(metrics);
}

/** A swing record; analysed with the given metrics unless told otherwise. */
export function swing(id: string, createdAt: string, fields: Partial<SwingRecord> = {}): SwingRecord {
  return {
    id,
    title: `Swing ${id}`,
    videoUri: `file:///videos/${id}.mp4`,
    poseUri: null,
    thumbnailUri: null,
    durationMs: 3000,
    fps: 60,
    width: 1920,
    height: 1080,
    createdAt,
    analyzedAt: createdAt,
    phasesJson: '[]',
    metricsJson: metricsText(),
    qualityScore: 0,
    cameraAngle: 'faceOn',
    handedness: 'right',
    club: 'unknown',
    cameraAngleSource: 'settings',
    handednessSource: 'settings',
    drawingsJson: null,
    ...fields,
  };
}
