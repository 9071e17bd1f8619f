// `npm run eval:phases -- [--manifest FILE] [--phases standard|precise|both] [--model lite|full] [--json] [--steady] [CLIPS…]`
//
// Measures the phase detectors against labelled clips. Each clip runs through
// the app's own pipeline in headless Chromium, with standard and with precise
// phase detection (or the one asked for), and every labelled event is scored
// the way GolfDB scores it: correct within max(round((impact − address) / 30),
// 1) frames. Prints each event's error in milliseconds and frames, the share
// correct and the tempo against the labelled one, per clip and mode, then the
// totals and a table of the share correct for each event. Tempo is judged on
// the clips that play at native speed. With --json, one JSON object instead.
// Without clip names it runs the labelled clips of the repository's fixtures.
// Clips a manifest marks "split": "check" are totalled apart from the others
// (the tune set): rules are tuned on the tune set and checked on the other.
// With --steady, each clip is also copied three ways with ffmpeg (mirrored,
// smaller, trimmed at the start) and each copy's precise run is compared with
// the original's (see lib/steady.ts). With TOVRANA_EVAL_POSES=DIR in the
// environment, each run's pose frames are also written to DIR (one JSON file
// per clip and mode), so the detectors can be tried on them again offline.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  fixedText,
  nearestInteger,
  shortestText,
  type CameraAngle,
  type Handedness,
  type PhaseDetectionMode,
  PHASE_MODE_IDS,
  readPhaseDetectionMode,
  type SwingPhaseId,
} from '../src/analysis';
import type {} from '../harness/media-api';
import { withMediaPage } from './lib/built-app';
import { steadyReport } from './lib/steady';

const ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_MANIFEST = join(ROOT, 'fixtures/media/manifest.json');
export const MODES: readonly PhaseDetectionMode[] = PHASE_MODE_IDS;
export const USAGE =
  `Usage: npm run eval:phases -- [--manifest FILE] [--phases ${[...MODES, 'both'].join('|')}] [--model lite|full] [--json] [--steady] [CLIPS…]`;
export const MODELS = ['lite', 'full'] as const;
export type ModelChoice = (typeof MODELS)[number];
/** Frame rate taken for a clip whose manifest entry gives none. */
const ASSUMED_FPS = 30;
/** Half the 0.1 ms to which labelled times are rounded. */
const LABEL_ROUNDING_MS = 0.05;
/** A tempo this close to the label counts as right. */
export const TEMPO_TOLERANCE = 0.3;

export interface EvalOptions {
  manifest: string;
  /** Clip file names to run; empty for every labelled clip. */
  clips: string[];
  /** The phase detection modes run, in this order. */
  modes: PhaseDetectionMode[];
  /** The pose landmark model: the app's lite one unless told. */
  model: ModelChoice;
  json: boolean;
  /** Also compare each clip's run with runs of mirrored, smaller and trimmed copies. */
  steady: boolean;
}

/** The pose model bundle of a model choice, as the app serves it. */
export function poseModelFile(model: ModelChoice): string {
  return `pose_landmarker_${model}.task`;
}

export interface LabelledClip {
  file: string;
  path: string;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  fps: number;
  /** Filmed in slow motion: its tempo in video time is still the swing's, but it is not judged with the native-speed clips. */
  slowMotion: boolean;
  /** Labelled event times in ms; only the events given are scored. */
  events: Partial<Record<SwingPhaseId, number>>;
  /** "check" for clips kept for checking a change, never for tuning; "tune" for the others. */
  split: ClipSplit;
  /** Picture height in pixels, where the manifest gives it. */
  height: number | null;
}

export type ClipSplit = 'tune' | 'check';
export const SPLITS: readonly ClipSplit[] = ['tune', 'check'];

/** Reads the command line; throws an Error with a one-line message for anything it does not know. */
export function parseArguments(args: readonly string[]): EvalOptions {
  let manifest: string | undefined;
  const clips: string[] = [];
  let modes: PhaseDetectionMode[] = [...MODES];
  let model: ModelChoice = 'lite';
  let json = false;
  let steady = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = (what: string) => {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs ${what}. ${USAGE}`);
      return next;
    };
    if (arg === '--manifest') {
      const next = value('a file');
      if (manifest !== undefined) throw new Error('Only one manifest can be given.');
      manifest = next;
    } else if (arg === '--phases') {
      const name = value('a mode');
      const mode = readPhaseDetectionMode(name);
      if (name === 'both') modes = [...MODES];
      else if (mode) modes = [mode];
      else throw new Error(`Unknown phase detection "${name}": use ${MODES.join(', ')} or both.`);
    } else if (arg === '--model') {
      const name = value('a model');
      const choice = MODELS.find((m) => m === name);
      if (!choice) throw new Error(`Unknown pose model "${name}": use lite or full.`);
      model = choice;
    } else if (arg === '--json') json = true;
    else if (arg === '--steady') steady = true;
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else clips.push(arg);
  }
  return { manifest: resolve(manifest ?? DEFAULT_MANIFEST), clips, modes, model, json, steady };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finitePositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The labelled clips of a manifest, or of those named in `wanted` (by file
 * name; a path names its file). Clip files are looked for next to the
 * manifest and must be plain file names there.
 */
export function readManifest(text: string, manifestPath: string, wanted: readonly string[] = []): LabelledClip[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The manifest ${manifestPath} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const entries = isRecord(parsed) && Array.isArray(parsed.clips) ? parsed.clips : null;
  if (!entries) throw new Error(`The manifest ${manifestPath} has no "clips" list.`);
  const folder = dirname(manifestPath);
  const clips: LabelledClip[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.file !== 'string' || entry.file === '') continue;
    const events = isRecord(entry.events) && isRecord(entry.events.ms) ? entry.events.ms : {};
    const labels: Partial<Record<SwingPhaseId, number>> = {};
    for (const id of SWING_PHASE_ORDER) {
      const ms = events[id];
      if (typeof ms === 'number' && Number.isFinite(ms)) labels[id] = ms;
    }
    const fps = isRecord(entry.events) && finitePositive(entry.events.fps) ? entry.events.fps : entry.fps;
    const slowMotion = (isRecord(entry.events) && entry.events.slowMotion === true) || entry.slowMotion === true;
    clips.push({
      file: entry.file,
      path: join(folder, entry.file),
      cameraAngle: entry.view === 'downTheLine' ? 'downTheLine' : 'faceOn',
      handedness: entry.handedness === 'left' ? 'left' : 'right',
      fps: finitePositive(fps) ? fps : ASSUMED_FPS,
      slowMotion,
      events: labels,
      split: entry.split === 'check' ? 'check' : 'tune',
      height: finitePositive(entry.height) ? entry.height : null,
    });
  }
  const labelled = (clip: LabelledClip) => Object.keys(clip.events).length > 0;
  let chosen: LabelledClip[];
  if (wanted.length === 0) {
    chosen = clips.filter(labelled);
    if (chosen.length === 0) throw new Error(`The manifest ${manifestPath} has no labelled clips.`);
  } else {
    chosen = wanted.map((name) => {
      const clip = clips.find((candidate) => candidate.file === basename(name));
      if (!clip) throw new Error(`No clip "${basename(name)}" in the manifest ${manifestPath}.`);
      if (!labelled(clip)) throw new Error(`The clip "${clip.file}" has no labelled events.`);
      return clip;
    });
  }
  for (const clip of chosen) {
    // The manifest is input: a name that climbs out of its folder is refused.
    if (basename(clip.file) !== clip.file || clip.file === '..' || clip.file === '.') {
      throw new Error(`Clip files must be plain names next to the manifest: "${clip.file}".`);
    }
  }
  return chosen;
}

/** GolfDB's tolerance in frames; the least, 1, when address or impact is not labelled. */
export function toleranceFrames(clip: Pick<LabelledClip, 'events' | 'fps'>): number {
  const { address, impact } = clip.events;
  if (address === undefined || impact === undefined) return 1;
  const span = toFrame(impact, clip.fps) - toFrame(address, clip.fps);
  return Math.max(nearestInteger(span / 30), 1);
}

/**
 * The video frame shown at `ms`, as a player shows it: frame k from k / fps on.
 * Labels give a frame's start rounded to 0.1 ms, so up to half of that before
 * it still counts as that frame.
 */
export function toFrame(ms: number, fps: number): number {
  return Math.floor(((ms + LABEL_ROUNDING_MS) * fps) / 1000);
}

export interface EventScore {
  id: SwingPhaseId;
  labelMs: number;
  foundMs: number | null;
  errorMs: number | null;
  errorFrames: number | null;
  correct: boolean;
}

export interface RunScore {
  /** Whether the tempo counts toward the tempo total: the clip plays at native speed. */
  nativeSpeed: boolean;
  events: EventScore[];
  correct: number;
  tolerance: number;
  tempo: number | null;
  labelTempo: number | null;
}

/** The labelled backswing:downswing tempo, when address, top and impact are all labelled. */
export function labelledTempo(events: Partial<Record<SwingPhaseId, number>>): number | null {
  const { address, top, impact } = events;
  if (address === undefined || top === undefined || impact === undefined || !(impact > top)) return null;
  return (top - address) / (impact - top);
}

/** Scores one run's phases against the clip's labels. */
export function scoreRun(
  clip: Pick<LabelledClip, 'events' | 'fps'> & { slowMotion?: boolean },
  phases: readonly { id: string; timestampMs: number }[],
  tempo: number | null,
): RunScore {
  const tolerance = toleranceFrames(clip);
  const events: EventScore[] = [];
  for (const id of SWING_PHASE_ORDER) {
    const labelMs = clip.events[id];
    if (labelMs === undefined) continue;
    const found = phases.find((phase) => phase.id === id);
    const foundMs = found && Number.isFinite(found.timestampMs) ? found.timestampMs : null;
    const errorFrames = foundMs === null ? null : toFrame(foundMs, clip.fps) - toFrame(labelMs, clip.fps);
    events.push({
      id,
      labelMs,
      foundMs,
      errorMs: foundMs === null ? null : foundMs - labelMs,
      errorFrames,
      correct: errorFrames !== null && Math.abs(errorFrames) <= tolerance,
    });
  }
  return {
    nativeSpeed: clip.slowMotion !== true,
    events,
    correct: events.filter((event) => event.correct).length,
    tolerance,
    tempo,
    labelTempo: labelledTempo(clip.events),
  };
}

const DASH = '—';
const signed = (value: number, decimals: number) => `${value > 0 ? '+' : ''}${fixedText(value, decimals)}`;
const percent = (part: number, whole: number) => (whole === 0 ? DASH : `${shortestText(nearestInteger((100 * part) / whole))}%`);
const plural = (count: number, word: string) => `${shortestText(count)} ${word}${count === 1 ? '' : 's'}`;

function tempoText(score: RunScore): string {
  const found = score.tempo === null ? DASH : fixedText(score.tempo, 2);
  if (score.labelTempo === null) return `tempo ${found}`;
  const label = fixedText(score.labelTempo, 2);
  if (score.tempo === null) return `tempo ${found} (label ${label})`;
  return `tempo ${found} (label ${label}, off ${signed(score.tempo - score.labelTempo, 2)})`;
}

/** One clip's lines: a heading, then each mode's events and summary. */
export function formatClip(clip: LabelledClip, scores: ReadonlyMap<PhaseDetectionMode, RunScore>): string[] {
  const tolerance = toleranceFrames(clip);
  const lines = [
    [clip.file, clip.cameraAngle, clip.handedness, `${shortestText(clip.fps)} fps`, `tolerance ±${plural(tolerance, 'frame')}`].join(' • '),
  ];
  for (const [mode, score] of scores) {
    lines.push(`  ${mode}`);
    for (const event of score.events) {
      const ms = event.errorMs === null ? DASH : `${signed(event.errorMs, 1)} ms`;
      const frames = event.errorFrames === null ? DASH : `${signed(event.errorFrames, 0)} fr`;
      const found = event.foundMs === null ? 'not found' : `at ${fixedText(event.foundMs, 1)} ms`;
      lines.push(
        `    ${SWING_PHASE_LABELS[event.id].padEnd(20)}${ms.padStart(12)}${frames.padStart(9)}   ${event.correct ? 'correct' : 'missed '}   ${found}, label ${fixedText(event.labelMs, 1)} ms`,
      );
    }
    lines.push(`    ${shortestText(score.correct)}/${shortestText(score.events.length)} correct (${percent(score.correct, score.events.length)}) • ${tempoText(score)}`);
  }
  return lines;
}

/** The totals over all clips, one line per mode. */
export function formatTotals(runs: ReadonlyMap<PhaseDetectionMode, RunScore[]>, heading = 'Totals'): string[] {
  const lines = [heading];
  for (const [mode, scores] of runs) {
    const events = scores.flatMap((score) => score.events);
    const correct = events.filter((event) => event.correct).length;
    const errors = events.map((event) => event.errorMs).filter((error): error is number => error !== null);
    const meanError = errors.length === 0 ? DASH : `${fixedText(errors.reduce((sum, e) => sum + Math.abs(e), 0) / errors.length, 1)} ms`;
    const withTempo = scores.filter((score) => score.labelTempo !== null && score.nativeSpeed);
    const tempoRight = withTempo.filter((score) => score.tempo !== null && Math.abs(score.tempo - score.labelTempo!) <= TEMPO_TOLERANCE).length;
    lines.push(
      `  ${mode.padEnd(10)}${shortestText(correct)}/${shortestText(events.length)} events correct (${percent(correct, events.length)})` +
        ` • mean |error| ${meanError}` +
        ` • tempo within ±${fixedText(TEMPO_TOLERANCE, 1)} on ${shortestText(tempoRight)}/${plural(withTempo.length, 'native-speed clip')}`,
    );
  }
  return lines;
}

/** Each event's share correct over all clips that label it, one row per event and a column per mode. */
export function formatEventTable(runs: ReadonlyMap<PhaseDetectionMode, RunScore[]>, heading = 'Events correct'): string[] {
  const modes = [...runs.keys()];
  const lines = [heading, `  ${''.padEnd(20)}${modes.map((mode) => mode.padStart(16)).join('')}`];
  for (const id of SWING_PHASE_ORDER) {
    const cells = modes.map((mode) => {
      const events = runs.get(mode)!.flatMap((score) => score.events.filter((event) => event.id === id));
      const correct = events.filter((event) => event.correct).length;
      return (events.length === 0 ? DASH : `${shortestText(correct)}/${shortestText(events.length)} ${percent(correct, events.length)}`).padStart(16);
    });
    lines.push(`  ${SWING_PHASE_LABELS[id].padEnd(20)}${cells.join('')}`);
  }
  return lines;
}

/** The totals of one mode's runs, for the JSON report. */
function totalsOf(scores: readonly RunScore[]) {
  const events = scores.flatMap((score) => score.events);
  const perEvent: Partial<Record<SwingPhaseId, { correct: number; labelled: number }>> = {};
  for (const event of events) {
    const entry = (perEvent[event.id] ??= { correct: 0, labelled: 0 });
    entry.labelled++;
    if (event.correct) entry.correct++;
  }
  const withTempo = scores.filter((score) => score.labelTempo !== null && score.nativeSpeed);
  return {
    correct: events.filter((event) => event.correct).length,
    labelled: events.length,
    perEvent,
    tempoWithinTolerance: withTempo.filter((score) => score.tempo !== null && Math.abs(score.tempo - score.labelTempo!) <= TEMPO_TOLERANCE).length,
    nativeSpeedClipsWithTempo: withTempo.length,
  };
}

/** The whole evaluation as one JSON object: every clip's runs, event by event, then the totals per mode. */
export function formatJsonReport(
  model: ModelChoice,
  clips: readonly (Omit<LabelledClip, 'split' | 'height'> & Partial<Pick<LabelledClip, 'split'>>)[],
  runs: ReadonlyMap<PhaseDetectionMode, RunScore[]>,
): string {
  const report = {
    model,
    tempoTolerance: TEMPO_TOLERANCE,
    clips: clips.map((clip, c) => ({
      file: clip.file,
      view: clip.cameraAngle,
      handedness: clip.handedness,
      fps: clip.fps,
      slowMotion: clip.slowMotion,
      toleranceFrames: toleranceFrames(clip),
      runs: Object.fromEntries(
        [...runs].map(([mode, scores]) => {
          const score = scores[c]!;
          return [
            mode,
            {
              events: score.events.map((event) => ({
                id: event.id,
                foundMs: event.foundMs,
                labelMs: event.labelMs,
                foundFrame: event.foundMs === null ? null : toFrame(event.foundMs, clip.fps),
                labelFrame: toFrame(event.labelMs, clip.fps),
                errorFrames: event.errorFrames,
                correct: event.correct,
              })),
              correct: score.correct,
              tempo: score.tempo,
              labelTempo: score.labelTempo,
            },
          ];
        }),
      ),
    })),
    totals: Object.fromEntries([...runs].map(([mode, scores]) => [mode, totalsOf(scores)])),
    totalsBySplit: Object.fromEntries(
      SPLITS.map((split) => [
        split,
        Object.fromEntries([...runs].map(([mode, scores]) => [mode, totalsOf(scores.filter((_, c) => (clips[c]!.split ?? 'tune') === split))])),
      ]),
    ),
  };
  return JSON.stringify(report, null, 2);
}

/**
 * The totals and event table of the tune set and of the check set, each
 * apart, where the clips run hold both; nothing where they hold only one.
 */
export function formatSplits(clips: readonly Pick<LabelledClip, 'split'>[], runs: ReadonlyMap<PhaseDetectionMode, RunScore[]>): string[] {
  const present = SPLITS.filter((split) => clips.some((clip) => clip.split === split));
  if (present.length < 2) return [];
  const lines: string[] = [];
  for (const split of present) {
    const part = new Map([...runs].map(([mode, scores]) => [mode, scores.filter((_, c) => clips[c]!.split === split)]));
    const count = clips.filter((clip) => clip.split === split).length;
    const name = `${split === 'check' ? 'Check set' : 'Tune set'} (${plural(count, 'clip')})`;
    lines.push('', ...formatTotals(part, name), ...formatEventTable(part, '').slice(1));
  }
  return lines;
}

export interface PageRun {
  phases: { id: string; timestampMs: number }[];
  tempo: number | null;
  /** The stored metrics, parsed. */
  metrics: unknown;
}

export async function runInPage(
  page: Page,
  url: string,
  clip: Pick<LabelledClip, 'file' | 'cameraAngle' | 'handedness'>,
  mode: PhaseDetectionMode,
  model: ModelChoice,
): Promise<PageRun> {
  const answer = await page.evaluate(
    async ({ url, name, angle, hand, mode, model }) => {
      try {
        const found = await window.media.analyzeFile(url, name, angle, hand, mode, model);
        return { ok: true as const, phasesText: found.phasesText, metricsText: found.metricsText, framesText: found.framesText };
      } catch (error) {
        return { ok: false as const, message: error instanceof Error ? error.message : String(error) };
      }
    },
    { url, name: clip.file, angle: clip.cameraAngle, hand: clip.handedness, mode, model: poseModelFile(model) },
  );
  if (!answer.ok) throw new Error(`${clip.file} (${mode}): ${answer.message}`);
  const keep = process.env.TOVRANA_EVAL_POSES;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `${clip.file}.${mode}.json`), JSON.stringify({ clip, mode, framesText: answer.framesText }));
  }
  const metrics = JSON.parse(answer.metricsText) as { tempoRatio?: unknown };
  return {
    phases: JSON.parse(answer.phasesText) as PageRun['phases'],
    tempo: typeof metrics.tempoRatio === 'number' ? metrics.tempoRatio : null,
    metrics,
  };
}

export async function evaluatePhases(options: EvalOptions, progress: (text: string) => void = () => {}): Promise<string> {
  if (!existsSync(options.manifest) || !statSync(options.manifest).isFile()) throw new Error(`No such manifest: ${options.manifest}`);
  const clips = readManifest(readFileSync(options.manifest, 'utf8'), options.manifest, options.clips);
  for (const clip of clips) {
    if (!existsSync(clip.path) || !statSync(clip.path).isFile()) throw new Error(`No such clip file: ${clip.path}`);
  }
  progress('Building the app…');
  const byName = new Map(clips.map((clip) => [clip.file, clip.path]));
  return withMediaPage(byName, async (page, mediaUrl) => {
    const lines: string[] = [`Pose model: ${options.model}`, ''];
    const totals = new Map<PhaseDetectionMode, RunScore[]>(options.modes.map((mode) => [mode, []]));
    const runOf = new Map<string, PageRun>();
    for (const clip of clips) {
      const scores = new Map<PhaseDetectionMode, RunScore>();
      for (const mode of options.modes) {
        progress(`${clip.file}: ${mode}…`);
        const run = await runInPage(page, mediaUrl(clip.file), clip, mode, options.model);
        runOf.set(`${clip.file}:${mode}`, run);
        const score = scoreRun(clip, run.phases, run.tempo);
        scores.set(mode, score);
        totals.get(mode)!.push(score);
      }
      lines.push(...formatClip(clip, scores), '');
    }
    if (options.json) return formatJsonReport(options.model, clips, totals);
    lines.push(...formatTotals(totals), '', ...formatEventTable(totals));
    lines.push(...formatSplits(clips, totals));
    if (options.steady) {
      const report = await steadyReport(
        page,
        mediaUrl,
        clips,
        options.model,
        (clip, mode) => runOf.get(`${clip.file}:${mode}`),
        progress,
        (name, path) => byName.set(name, path),
      );
      lines.push('', ...report);
    }
    return lines.join('\n');
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const tty = process.stderr.isTTY;
  const progress = (text: string) => process.stderr.write(tty ? `\r\x1b[K${text}` : `${text}\n`);
  try {
    const report = await evaluatePhases(parseArguments(args), progress);
    if (tty) process.stderr.write('\r\x1b[K');
    console.log(report);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${tty ? '\r\x1b[K' : ''}eval:phases: ${message.split('\n')[0]}\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
