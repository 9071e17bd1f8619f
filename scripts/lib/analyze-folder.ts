// The folder mode of `npm run analyze`: every video of a folder through one
// built app and one page, a row per clip as soon as it is done (CSV, or JSON
// lines), a failing clip's message in its row while the others go on.
import { appendFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { PHASE_METRIC_FIELDS, SWING_PHASE_ORDER, roundedTo, shortestText } from '../../src/analysis';
import type { HarnessAnalysis } from '../../harness/media-api';
import { withMediaPage } from './built-app';

export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'];

/** The videos of a folder (not its subfolders), by name. */
export function videosIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => VIDEO_EXTENSIONS.includes(extname(name).toLowerCase()) && statSync(join(dir, name)).isFile())
    .sort();
}

/** One clip's line of results; numbers stay numbers until written. */
export interface ClipRecord {
  file: string;
  durationMs: number | null;
  fps: number | null;
  cameraAngle: string | null;
  handedness: string | null;
  /** Phase id to its time in ms, for the phases found. */
  phaseMs: Record<string, number>;
  tempoRatio: number | null;
  qualityScore: number | null;
  /** "top" and "impact" to their metrics. */
  metrics: Record<'top' | 'impact', Record<string, number> | null>;
  error: string | null;
}

const METRIC_PHASES = ['top', 'impact'] as const;

export const CSV_COLUMNS: readonly string[] = [
  'file',
  'duration_ms',
  'fps',
  'camera_angle',
  'handedness',
  ...SWING_PHASE_ORDER.map((id) => `${id}_ms`),
  'tempo_ratio',
  'quality_score',
  ...METRIC_PHASES.flatMap((phase) => PHASE_METRIC_FIELDS.map((field) => `${phase}_${field}`)),
  'error',
];

interface StoredMetrics {
  phases: Record<string, Record<string, number> | null>;
  tempoRatio: number | null;
  qualityScore: number;
}

/** The record of an analysed clip: the angle and handedness it ran with, the frame rate the app read. */
export function clipRecord(file: string, found: HarnessAnalysis): ClipRecord {
  const phases = JSON.parse(found.phasesText) as { id: string; timestampMs: number }[];
  const metrics = JSON.parse(found.metricsText) as StoredMetrics;
  return {
    file,
    durationMs: found.metadata.durationMs,
    fps: found.fps,
    cameraAngle: found.cameraAngle,
    handedness: found.handedness,
    phaseMs: Object.fromEntries(phases.map((phase) => [phase.id, phase.timestampMs])),
    tempoRatio: metrics.tempoRatio,
    qualityScore: metrics.qualityScore,
    metrics: { top: metrics.phases.top ?? null, impact: metrics.phases.impact ?? null },
    error: null,
  };
}

export function failedRecord(file: string, message: string): ClipRecord {
  return {
    file,
    durationMs: null,
    fps: null,
    cameraAngle: null,
    handedness: null,
    phaseMs: {},
    tempoRatio: null,
    qualityScore: null,
    metrics: { top: null, impact: null },
    error: message,
  };
}

function cell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? shortestText(roundedTo(value, 4)) : value;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(record: ClipRecord): string {
  return [
    record.file,
    record.durationMs,
    record.fps,
    record.cameraAngle,
    record.handedness,
    ...SWING_PHASE_ORDER.map((id) => record.phaseMs[id]),
    record.tempoRatio,
    record.qualityScore,
    ...METRIC_PHASES.flatMap((phase) => PHASE_METRIC_FIELDS.map((field) => record.metrics[phase]?.[field])),
    record.error,
  ]
    .map(cell)
    .join(',');
}

export function jsonLine(record: ClipRecord): string {
  return JSON.stringify(record);
}

export interface FolderOptions {
  dir: string;
  csv?: string;
  json: boolean;
}

export type ClipRunner = (
  page: Page,
  url: string,
  name: string,
) => Promise<{ ok: true; value: HarnessAnalysis } | { ok: false; message: string }>;

/** Analyses every video of the folder; resolves with how many clips there were and how many failed. */
export async function analyzeFolder(
  options: FolderOptions,
  runClip: ClipRunner,
  onProgress: (name: string, index: number, count: number) => void,
  progressFraction: (p: number) => void,
): Promise<{ clips: number; failed: number }> {
  const names = videosIn(options.dir);
  if (names.length === 0) throw new Error(`No videos (${VIDEO_EXTENSIONS.join(', ')}) in ${options.dir}`);
  // CSV goes to the named file, JSON lines to stdout; without either, CSV to stdout.
  const emit = (record: ClipRecord) => {
    if (options.csv) appendFileSync(options.csv, `${csvRow(record)}\n`);
    if (options.json) process.stdout.write(`${jsonLine(record)}\n`);
    else if (!options.csv) process.stdout.write(`${csvRow(record)}\n`);
  };
  const header = `${CSV_COLUMNS.join(',')}\n`;
  if (options.csv) writeFileSync(options.csv, header);
  else if (!options.json) process.stdout.write(header);
  let failed = 0;
  const files = new Map(names.map((name) => [name, join(options.dir, name)]));
  await withMediaPage(
    files,
    async (page, mediaUrl) => {
      for (const [index, name] of names.entries()) {
        onProgress(name, index, names.length);
        let record: ClipRecord;
        try {
          const answer = await runClip(page, mediaUrl(name), name);
          record = answer.ok ? clipRecord(name, answer.value) : failedRecord(name, answer.message);
        } catch (error) {
          record = failedRecord(name, error instanceof Error ? error.message.split('\n')[0]! : String(error));
        }
        if (record.error !== null) failed += 1;
        emit(record);
      }
    },
    (page) => page.exposeFunction('onAnalyzeProgress', (p: number) => progressFraction(p)),
  );
  return { clips: names.length, failed };
}
