// Seeds the swing library with analysed swings whose numbers the trends
// browser tests choose. Open this page, call `window.trends.seed`, then go to
// the app in the same tab: the database admits one page at a time.
import { SWING_PHASE_ORDER, type PhaseMetrics, type SwingMetrics, type SwingPhaseId } from '../src/analysis';
import { ZERO_PHASE_METRICS } from '../src/analysis/testing';
import { createSwing, getFileStore, setRepositoryClock, updateSwingAnalysis } from '../src/storage';

export interface TrendSeed {
  title: string;
  cameraAngle?: 'faceOn' | 'downTheLine';
  club?: 'driver' | 'wood' | 'iron' | 'wedge' | 'putter' | 'unknown';
  /** Made this many days before now. */
  daysAgo?: number;
  /** Leave out for a swing that was never analysed. */
  metrics?: {
    qualityScore: number;
    tempoRatio?: number | null;
    /** Fields measured at each phase; phases not named are not found. */
    phases?: Partial<Record<SwingPhaseId, Partial<PhaseMetrics>>>;
    qualityNotes?: string[];
  };
}

function metricsOf(seed: NonNullable<TrendSeed['metrics']>): SwingMetrics {
  const phases: SwingMetrics['phases'] = {};
  for (const id of SWING_PHASE_ORDER) {
    const fields = seed.phases?.[id];
    if (fields) phases[id] = { ...ZERO_PHASE_METRICS, ...fields };
  }
  return {
    phases,
    tempoRatio: seed.tempoRatio ?? null,
    backswingMs: null,
    downswingMs: null,
    qualityScore: seed.qualityScore,
    qualityNotes: seed.qualityNotes ?? [],
    cameraAngle: 'faceOn',
    handedness: 'right',
  };
}

/** Creates the swings oldest first and gives back their ids in the same order. */
async function seed(swings: TrendSeed[]): Promise<string[]> {
  const folder = getFileStore().documentDirectory;
  const ids: string[] = [];
  for (const [i, swing] of swings.entries()) {
    const shiftMs = (swing.daysAgo ?? 0) * 86_400_000;
    setRepositoryClock({ now: () => new Date(Date.now() - shiftMs) });
    const record = await createSwing({
      title: swing.title,
      videoUri: `${folder}videos/missing-${i}.mp4`,
      durationMs: 2000,
      cameraAngle: swing.cameraAngle ?? 'faceOn',
      club: swing.club ?? null,
    }).finally(() => setRepositoryClock());
    if (swing.metrics) {
      await updateSwingAnalysis(record.id, {
        poseUri: `${folder}poses/missing-${i}.json`,
        phases: [],
        metrics: metricsOf(swing.metrics),
      });
    }
    ids.push(record.id);
    // Distinct creation times keep the order of the series well defined.
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  return ids;
}

const trends = { seed };

declare global {
  interface Window {
    trends: typeof trends;
    trendsReady: boolean;
  }
}

window.trends = trends;
window.trendsReady = true;
