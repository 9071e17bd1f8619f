// `npm run analyze -- FILE [--angle faceOn|downTheLine] [--hand right|left] [--phases standard|precise] [--json]`
// `npm run analyze -- DIR [--csv out.csv] [--json] [--angle …] [--hand …] [--phases …]`: every video of a folder, a row per swing.
//
// Analyses a local swing video with the app's own pipeline: the app is built
// and served on 127.0.0.1, and headless Chromium runs the import, the stills,
// the pose detector and the analysis exactly as the app does. The camera
// angle and handedness not given are read from the video, as the app does;
// where that detection is unsure they are face-on and right-handed. Prints
// the frame rate, the phases, the metrics at each phase, tempo, quality and
// notes; with --json, one JSON object holding the angle, hand and frame rate
// and the stored phases, metrics and pose texts. A clip holding several
// swings is analysed swing by swing, each on its own span as the app does
// when it is picked: a report, or a JSON line, per swing, with its number.
import { existsSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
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
  DEFAULT_PHASE_MODE,
  PHASE_MODE_IDS,
  readPhaseDetectionMode,
  type SwingPhaseId,
} from '../src/analysis';
import type { HarnessAnalysis, HarnessSwingAnalysis } from '../harness/media-api';
import { withMediaPage } from './lib/built-app';
import { analyzeFolder } from './lib/analyze-folder';

export interface AnalyzeOptions {
  file: string;
  /** Undefined: read from the video. */
  cameraAngle?: CameraAngle;
  /** Undefined: read from the video. */
  handedness?: Handedness;
  /** The phase detection run; precise, as in the app, unless told. */
  phases: PhaseDetectionMode;
  json: boolean;
  /** Folder mode: the CSV file the rows go to. */
  csv?: string;
}

export const USAGE =
  `Usage: npm run analyze -- FILE|DIR [--angle faceOn|downTheLine] [--hand right|left] [--phases ${PHASE_MODE_IDS.join('|')}] [--json] [--csv out.csv (with a folder)]`;

/** "a, b or c". */
function inWords(choices: readonly string[]): string {
  return choices.length > 1 ? `${choices.slice(0, -1).join(', ')} or ${choices.at(-1)}` : (choices[0] ?? '');
}

/** Reads the command line; throws an Error with a one-line message for anything it does not know. */
export function parseArguments(args: string[]): AnalyzeOptions {
  const options: Partial<AnalyzeOptions> = { phases: DEFAULT_PHASE_MODE, json: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value. ${USAGE}`);
      return next;
    };
    if (arg === '--json') options.json = true;
    else if (arg === '--csv') options.csv = value();
    else if (arg === '--angle') {
      const angle = value();
      if (angle !== 'faceOn' && angle !== 'downTheLine') throw new Error(`Unknown camera angle "${angle}": use faceOn or downTheLine.`);
      options.cameraAngle = angle;
    } else if (arg === '--hand') {
      const hand = value();
      if (hand !== 'right' && hand !== 'left') throw new Error(`Unknown handedness "${hand}": use right or left.`);
      options.handedness = hand;
    } else if (arg === '--phases') {
      const name = value();
      const mode = readPhaseDetectionMode(name);
      if (!mode) throw new Error(`Unknown phase detection "${name}": use ${inWords(PHASE_MODE_IDS)}.`);
      options.phases = mode;
    } else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else if (options.file === undefined) options.file = arg;
    else throw new Error(`Only one video can be analysed at a time; "${arg}" is one too many.`);
  }
  if (options.file === undefined) throw new Error(`No video given. ${USAGE}`);
  return options as AnalyzeOptions;
}

interface StoredPhase {
  id: string;
  label: string;
  frameIndex: number;
  timestampMs: number;
}

/**
 * Just the fields the report prints. The stored text also carries the camera angle and handedness,
 * but the report's first line takes those from the options.
 */
interface StoredMetrics {
  phases: Record<string, Record<string, number> | null>;
  tempoRatio: number | null;
  backswingMs: number | null;
  downswingMs: number | null;
  qualityScore: number;
  qualityNotes: string[];
}

const DASH = '—';
const seconds = (ms: number) => `${fixedText(ms / 1000, 2)} s`;
/**
 * Tests for null and not for falsiness, so a measured 0 prints as "0 ms" while a missing value
 * prints as a dash.
 */
const orDash = (value: number | null, unit = '') => (value === null ? DASH : `${shortestText(value)}${unit}`);

/** The analysis as text for people: phases, a metrics table, tempo, quality and notes. */
export function formatReport(file: string, found: HarnessAnalysis): string {
  const phases = JSON.parse(found.phasesText) as StoredPhase[];
  const metrics = JSON.parse(found.metricsText) as StoredMetrics;
  const frames = JSON.parse(found.framesText) as unknown[];
  const { durationMs, width, height } = found.metadata;
  const lines: string[] = [];
  const detected = (value: string, source: HarnessAnalysis['cameraAngleSource']) => (source === 'video' ? `${value} (detected)` : value);
  lines.push(
    [
      basename(file),
      seconds(durationMs),
      `${shortestText(width)}×${shortestText(height)}`,
      found.fps === null ? `${DASH} fps` : `${shortestText(found.fps)} fps`,
      detected(found.cameraAngle, found.cameraAngleSource),
      detected(found.handedness, found.handednessSource),
    ].join(' • '),
  );
  lines.push(`Pose frames: ${shortestText(frames.length)}`);
  lines.push('', 'Phases');
  if (phases.length === 0) lines.push('  none found');
  for (const phase of phases) {
    lines.push(`  ${phase.label.padEnd(20)}${seconds(phase.timestampMs).padStart(9)}   pose frame ${shortestText(phase.frameIndex)}`);
  }
  const measured = SWING_PHASE_ORDER.filter((id) => metrics.phases[id]);
  lines.push('', 'Metrics');
  if (measured.length === 0) lines.push('  none');
  else {
    const fields = Object.keys(metrics.phases[measured[0]!]!);
    const width = (id: SwingPhaseId) => Math.max(SWING_PHASE_LABELS[id].length, 7) + 2;
    lines.push(`  ${''.padEnd(20)}${measured.map((id) => SWING_PHASE_LABELS[id].padStart(width(id))).join('')}`);
    for (const field of fields) {
      const cells = measured.map((id) => {
        const value = metrics.phases[id]?.[field];
        return (typeof value === 'number' ? shortestText(value) : DASH).padStart(width(id));
      });
      lines.push(`  ${field.padEnd(20)}${cells.join('')}`);
    }
  }
  lines.push('');
  lines.push(
    `Tempo: ${metrics.tempoRatio === null ? DASH : `${shortestText(metrics.tempoRatio)}:1`}` +
      ` (backswing ${orDash(metrics.backswingMs, ' ms')}, downswing ${orDash(metrics.downswingMs, ' ms')})`,
  );
  lines.push(`Quality: ${shortestText(metrics.qualityScore)}/100`);
  if (metrics.qualityNotes.length > 0) lines.push(...metrics.qualityNotes.map((note) => `  - ${note}`));
  return lines.join('\n');
}

/** One JSON object; the stored texts go in as they are, so they can be checked byte for byte. The swing's number comes last. */
export function formatJson(file: string, found: HarnessAnalysis, swing = 1): string {
  const { durationMs, width, height } = found.metadata;
  return (
    `{"file":${JSON.stringify(basename(file))},"durationMs":${shortestText(durationMs)},` +
    `"width":${shortestText(width)},"height":${shortestText(height)},` +
    `"fps":${found.fps === null ? 'null' : shortestText(found.fps)},` +
    `"cameraAngle":${JSON.stringify(found.cameraAngle)},"cameraAngleSource":${JSON.stringify(found.cameraAngleSource)},` +
    `"handedness":${JSON.stringify(found.handedness)},"handednessSource":${JSON.stringify(found.handednessSource)},` +
    `"phases":${found.phasesText},"metrics":${found.metricsText},"frames":${found.framesText},"swing":${shortestText(swing)}}`
  );
}

/** The output for every swing of a clip: a JSON line each, or the reports, headed by their number when there are several. */
export function formatSwings(file: string, swings: readonly HarnessSwingAnalysis[], json: boolean): string {
  if (json) return swings.map((found) => formatJson(file, found, found.swing)).join('\n');
  if (swings.length === 1) return formatReport(file, swings[0]!);
  const count = shortestText(swings.length);
  return swings.map((found) => `Swing ${shortestText(found.swing)} of ${count}\n${formatReport(file, found)}`).join('\n\n');
}

/** Reports progress on stderr: one line rewritten in a terminal, a line per tenth otherwise. */
function progressReporter(): { step: (text: string) => void; fraction: (p: number) => void; done: () => void } {
  const tty = process.stderr.isTTY;
  let lastTenth = -1;
  return {
    step(text) {
      lastTenth = -1;
      process.stderr.write(tty ? `\r\x1b[K${text}` : `${text}\n`);
    },
    fraction(p) {
      const percent = `${shortestText(nearestInteger(p * 100))}%`;
      if (tty) process.stderr.write(`\r\x1b[KAnalysing… ${percent}`);
      else if (Math.floor(p * 10) > lastTenth) {
        lastTenth = Math.floor(p * 10);
        process.stderr.write(`Analysing… ${percent}\n`);
      }
    },
    done() {
      if (tty) process.stderr.write('\r\x1b[K');
    },
  };
}

async function analyzeInPage(page: Page, url: string, name: string, options: AnalyzeOptions) {
  return page.evaluate(
    async ({ url, name, angle, hand, mode }) => {
      try {
        return { ok: true as const, value: await window.media.analyzeFileSwings(url, name, angle, hand, mode) };
      } catch (error) {
        return { ok: false as const, message: error instanceof Error ? error.message : String(error) };
      }
    },
    { url, name, angle: options.cameraAngle, hand: options.handedness, mode: options.phases },
  );
}

/** Folder mode: rows go to the CSV file or stdout as they are done; the summary goes to stderr. Exit status 1 when any clip failed. */
async function analyzeDirectory(dir: string, options: AnalyzeOptions): Promise<string> {
  const progress = progressReporter();
  progress.step('Building the app…');
  const { clips, failed } = await analyzeFolder(
    { dir, csv: options.csv, json: options.json },
    (page, url, name) => analyzeInPage(page, url, name, options),
    (name, index, count) => progress.step(`[${shortestText(index + 1)}/${shortestText(count)}] ${name}`),
    (p) => progress.fraction(p),
  );
  progress.done();
  const where = options.csv ? `; rows in ${options.csv}` : '';
  process.stderr.write(`Analysed ${shortestText(clips)} clips, ${shortestText(failed)} failed${where}\n`);
  // Every row is written by now; the status tells a script that some are errors.
  if (failed > 0) process.exitCode = 1;
  return '';
}

export async function analyze(options: AnalyzeOptions): Promise<string> {
  const path = resolve(options.file);
  if (!existsSync(path)) throw new Error(`No such file: ${options.file}`);
  if (statSync(path).isDirectory()) return analyzeDirectory(path, options);
  if (options.csv) throw new Error('--csv writes the rows of a folder: give a folder, not a file.');
  if (!statSync(path).isFile()) throw new Error(`Not a file: ${options.file}`);
  const progress = progressReporter();
  progress.step('Building the app…');
  const name = basename(path);
  const answer = await withMediaPage(
    new Map([[name, path]]),
    async (page, mediaUrl) => {
      progress.step(`Reading ${name}…`);
      return analyzeInPage(page, mediaUrl(name), name, options);
    },
    (page) => page.exposeFunction('onAnalyzeProgress', (p: number) => progress.fraction(p)),
  );
  progress.done();
  if (!answer.ok) throw new Error(answer.message);
  return formatSwings(path, answer.value, options.json);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  try {
    const output = await analyze(parseArguments(args));
    if (output !== '') console.log(output);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${process.stderr.isTTY ? '\r\x1b[K' : ''}analyze: ${message.split('\n')[0]}\n`);
    process.exitCode = 1;
  }
}

// Runs the command just when this module is the started script, so the tests can import its
// functions without starting an analysis.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
