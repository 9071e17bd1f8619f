// Swing records and metrics texts for the trends tests.
import type { PhaseMetrics, SwingMetrics, SwingPhaseId } from '../analysis';
import { ZERO_PHASE_METRICS } from '../analysis/testing';
import { parseSwingMetrics, swingAnalysisFailure, type StoredSwingMetrics, type SwingRecord } from '../storage';
import { testSwingRecord } from '../storage/testing';
import { createTrendMetricsCache, type TrendMetrics, type TrendMetricsCache } from './trendMetrics';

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
  const record = testSwingRecord(id, {
    title: `Swing ${id}`,
    videoUri: `file:///videos/${id}.mp4`,
    fps: 60,
    width: 1920,
    height: 1080,
    createdAt,
    analyzedAt: createdAt,
    phasesJson: '[]',
    metricsJson: metricsText(),
    qualityScore: 0,
    ...fields,
  });
  // What the library list tells of the analysis, as it would read this row.
  return 'analysisFailure' in fields ? record : { ...record, analysisFailure: swingAnalysisFailure({ ...record, analysisFailure: undefined }) };
}

/** The metrics of the records as the Trends tab reads them: one entry per record with a stored text. */
export function metricsOf(records: readonly SwingRecord[]): TrendMetrics {
  const out = new Map<string, StoredSwingMetrics | null>();
  for (const record of records) if (record.metricsJson) out.set(record.id, parseSwingMetrics(record.metricsJson));
  return out;
}

/** A metrics cache that reads the texts of `library()` (looked up at each read) and counts the ids asked for. */
export function recordsCache(library: () => readonly SwingRecord[]): { cache: TrendMetricsCache; asked: string[][] } {
  const asked: string[][] = [];
  const cache = createTrendMetricsCache(async (ids) => {
    asked.push([...ids]);
    return library()
      .filter((record) => ids.includes(record.id))
      .map(({ id, analyzedAt, metricsJson }) => ({ id, analyzedAt, metricsJson }));
  });
  return { cache, asked };
}
