// The same swing must give the same answer however it was filmed or cut.
// Each labelled clip is copied three ways with ffmpeg: mirrored (a golfer of
// the other hand), smaller (half the picture size; a clip under 480 px tall is
// re-encoded at crf 30 instead, as a phone's harder compression would), and
// trimmed by its first 0.3 s. Each copy runs with precise phases and is
// compared with the original: each event's shift in the original's frames,
// the tempo change, the median and largest change of the degree metrics at
// the top and at impact, and the largest change of the shares and hip widths. A slow-motion clip's event counts as steady within
// GolfDB's tolerance, any other within one frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  PHASE_METRIC_CATALOG,
  PHASE_METRIC_FIELDS,
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  fixedText,
  nearestInteger,
  shortestText,
  type SwingPhaseId,
} from '../../src/analysis';
import { runInPage, toFrame, toleranceFrames, type LabelledClip, type ModelChoice, type PageRun } from '../eval-phases';

export type CopyKind = 'mirrored' | 'smaller' | 'trimmed';

/** Seconds cut from the start of the trimmed copy. */
export const TRIM_S = 0.3;
/** Clips shorter than this are re-encoded harder instead of halved. */
const SMALL_HEIGHT = 480;
/** The phases whose metrics are compared. */
const COMPARED_PHASES: readonly SwingPhaseId[] = ['top', 'impact'];
/** Goals: a steady tempo changes by at most this much. */
export const STEADY_TEMPO = 0.15;
/** Goals: a steady degree metric moves by at most these (median per copy, largest), a share or hip width by at most STEADY_RATIO. */
export const STEADY_DEG = Object.freeze({ median: 2, largest: 8 });
export const STEADY_RATIO = 0.03;

export interface CopyPlan {
  kind: CopyKind;
  /** What the copy is, for the table. */
  label: string;
  /** ffmpeg's arguments after the input. */
  args: string[];
  /** Arguments before the input (a seek). */
  inputArgs: string[];
  /** Whether the golfer's hand flips. */
  mirrored: boolean;
}

const ENCODE = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-fps_mode', 'passthrough', '-an'];

/** The three copies of a clip `height` pixels tall. */
export function copyPlans(height: number | null): CopyPlan[] {
  const small = height !== null && height < SMALL_HEIGHT;
  return [
    { kind: 'mirrored', label: 'mirrored', inputArgs: [], args: ['-vf', 'hflip', ...ENCODE, '-crf', '18'], mirrored: true },
    small
      ? { kind: 'smaller', label: 'crf 30', inputArgs: [], args: [...ENCODE, '-crf', '30'], mirrored: false }
      : {
          kind: 'smaller',
          label: 'half size',
          inputArgs: [],
          args: ['-vf', 'scale=trunc(iw/4)*2:trunc(ih/4)*2', ...ENCODE, '-crf', '18'],
          mirrored: false,
        },
    { kind: 'trimmed', label: `trimmed ${fixedText(TRIM_S, 1)} s`, inputArgs: ['-ss', String(TRIM_S)], args: [...ENCODE, '-crf', '18'], mirrored: false },
  ];
}

/** The number of video frames in a file, by decoding it. */
function countFrames(path: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', path],
    { encoding: 'utf8' },
  );
  const count = Number.parseInt(out.trim(), 10);
  if (!Number.isFinite(count)) throw new Error(`ffprobe could not count the frames of ${path}.`);
  return count;
}

/** Writes the copy and answers how many of the original's frames it starts after. */
export function makeCopy(source: string, target: string, plan: CopyPlan): number {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...plan.inputArgs, '-i', source, ...plan.args, target]);
  return plan.kind === 'trimmed' ? countFrames(source) - countFrames(target) : 0;
}

export interface SteadyComparison {
  /** Each labelled event's shift, in the original's frames (null where either run lacks it). */
  shifts: Partial<Record<SwingPhaseId, number | null>>;
  /** Shifts within the steady allowance, of the events compared. */
  steady: number;
  compared: number;
  tempoChange: number | null;
  /** Median and largest absolute change of the degree metrics at the top and impact; null with none to compare. */
  medianDeg: number | null;
  largestDeg: number | null;
  /** Largest absolute change of the share and hip-width metrics at the top and impact; null with none to compare. */
  largestRatio: number | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The degree metrics (or, with `ratios`, the shares and hip widths) of a run at the compared phases, by "phase:field". */
function comparedMetrics(metrics: unknown, ratios = false): Map<string, number> {
  const found = new Map<string, number>();
  const phases = isRecord(metrics) && isRecord(metrics.phases) ? metrics.phases : {};
  for (const phase of COMPARED_PHASES) {
    const values = phases[phase];
    if (!isRecord(values)) continue;
    for (const field of PHASE_METRIC_FIELDS) {
      const value = values[field];
      const degrees = PHASE_METRIC_CATALOG[field].unit === '°';
      if (degrees !== ratios && typeof value === 'number' && Number.isFinite(value)) found.set(`${phase}:${field}`, value);
    }
  }
  return found;
}

function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * One copy's run against the original's. `offsetFrames` is how many of the
 * original's frames the copy starts after; events the clip labels are compared.
 */
export function compareRuns(
  clip: Pick<LabelledClip, 'events' | 'fps' | 'slowMotion'>,
  original: PageRun,
  copy: PageRun,
  offsetFrames: number,
): SteadyComparison {
  const allowance = clip.slowMotion ? toleranceFrames(clip) : 1;
  const shifts: SteadyComparison['shifts'] = {};
  let steady = 0;
  let compared = 0;
  for (const id of SWING_PHASE_ORDER) {
    if (clip.events[id] === undefined) continue;
    compared++;
    const a = original.phases.find((phase) => phase.id === id);
    const b = copy.phases.find((phase) => phase.id === id);
    const shift = a && b ? toFrame(b.timestampMs, clip.fps) + offsetFrames - toFrame(a.timestampMs, clip.fps) : null;
    shifts[id] = shift;
    if (shift !== null && Math.abs(shift) <= allowance) steady++;
  }
  const changesOf = (ratios: boolean) => {
    const before = comparedMetrics(original.metrics, ratios);
    const after = comparedMetrics(copy.metrics, ratios);
    return [...before].flatMap(([key, value]) => (after.has(key) ? [Math.abs(after.get(key)! - value)] : []));
  };
  const changes = changesOf(false);
  const ratioChanges = changesOf(true);
  return {
    shifts,
    steady,
    compared,
    tempoChange: original.tempo !== null && copy.tempo !== null ? copy.tempo - original.tempo : null,
    medianDeg: medianOf(changes),
    largestDeg: changes.length === 0 ? null : Math.max(...changes),
    largestRatio: ratioChanges.length === 0 ? null : Math.max(...ratioChanges),
  };
}

const DASH = '—';
const signed = (value: number) => `${value > 0 ? '+' : ''}${shortestText(value)}`;
const degreesText = (value: number | null) => (value === null ? DASH : `${fixedText(value, 1)}°`);
const ratioText = (value: number | null) => (value === null ? DASH : fixedText(value, 2));
const SHORT: Record<SwingPhaseId, string> = {
  address: 'A',
  toeUp: 'TU',
  midBackswing: 'MB',
  top: 'T',
  midDownswing: 'MD',
  impact: 'I',
  midFollowThrough: 'MF',
  finish: 'F',
};

/** One table row: the clip and copy, each event's shift, the tempo change and the metric changes. */
export function formatSteadyRow(file: string, label: string, result: SteadyComparison): string {
  const shifts = SWING_PHASE_ORDER.filter((id) => id in result.shifts)
    .map((id) => `${SHORT[id]} ${result.shifts[id] === null ? DASH : signed(result.shifts[id]!)}`)
    .join(' ');
  const tempo = result.tempoChange === null ? DASH : `${result.tempoChange >= 0 ? '+' : ''}${fixedText(result.tempoChange, 2)}`;
  return `  ${file.padEnd(30)}${label.padEnd(14)}${shifts.padEnd(50)} tempo ${tempo.padStart(6)}   metrics median ${degreesText(result.medianDeg).padStart(6)}, largest ${degreesText(result.largestDeg).padStart(6)}, ratios largest ${ratioText(result.largestRatio).padStart(4)}`;
}

/** The summary lines of all comparisons, each figure beside its goal. */
export function formatSteadySummary(results: readonly SteadyComparison[]): string[] {
  const steady = results.reduce((sum, r) => sum + r.steady, 0);
  const compared = results.reduce((sum, r) => sum + r.compared, 0);
  const tempos = results.filter((r) => r.tempoChange !== null);
  const tempoSteady = tempos.filter((r) => Math.abs(r.tempoChange!) <= STEADY_TEMPO).length;
  const medians = results.flatMap((r) => (r.medianDeg === null ? [] : [r.medianDeg]));
  const largest = results.flatMap((r) => (r.largestDeg === null ? [] : [r.largestDeg]));
  const ratios = results.flatMap((r) => (r.largestRatio === null ? [] : [r.largestRatio]));
  const percent = compared === 0 ? DASH : `${shortestText(nearestInteger((100 * steady) / compared))}%`;
  return [
    `  events steady: ${shortestText(steady)}/${shortestText(compared)} (${percent}; goal ≥ 90%, within 1 frame, slow motion within its tolerance)`,
    `  tempo within ±${fixedText(STEADY_TEMPO, 2)}: ${shortestText(tempoSteady)}/${shortestText(tempos.length)} copies`,
    `  metric change: median per copy at most ${degreesText(medians.length ? Math.max(...medians) : null)} (goal ≤ ${shortestText(STEADY_DEG.median)}°), largest ${degreesText(largest.length ? Math.max(...largest) : null)} (goal ≤ ${shortestText(STEADY_DEG.largest)}°)`,
    `  shares and hip widths: largest change ${ratioText(ratios.length ? Math.max(...ratios) : null)} (goal ≤ ${fixedText(STEADY_RATIO, 2)})`,
  ];
}

/** Makes, runs and compares the copies of every clip; the lines of the steadiness table. */
export async function steadyReport(
  page: Page,
  mediaUrl: (name: string) => string,
  clips: readonly LabelledClip[],
  model: ModelChoice,
  originalRun: (clip: LabelledClip, mode: 'precise') => PageRun | undefined,
  progress: (text: string) => void,
  serve: (name: string, path: string) => void,
): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tovrana-steady-'));
  const lines = ['Steadiness: each copy against its original (shifts in frames; precise phases)'];
  const results: SteadyComparison[] = [];
  try {
    for (const clip of clips) {
      const original = originalRun(clip, 'precise') ?? (await runInPage(page, mediaUrl(clip.file), clip, 'precise', model));
      for (const plan of copyPlans(clip.height)) {
        progress(`${clip.file}: ${plan.label}…`);
        const name = `${plan.kind}-${clip.file}`;
        const path = join(folder, name);
        const offset = makeCopy(clip.path, path, plan);
        serve(name, path);
        const hand = plan.mirrored ? (clip.handedness === 'right' ? 'left' : 'right') : clip.handedness;
        const copy = await runInPage(page, mediaUrl(name), { file: name, cameraAngle: clip.cameraAngle, handedness: hand }, 'precise', model);
        const result = compareRuns(clip, original, copy, offset);
        results.push(result);
        lines.push(formatSteadyRow(clip.file, plan.label, result));
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  lines.push(...formatSteadySummary(results));
  lines.push(`  (events: ${SWING_PHASE_ORDER.map((id) => `${SHORT[id]} ${SWING_PHASE_LABELS[id]}`).join(', ')})`);
  return lines;
}
