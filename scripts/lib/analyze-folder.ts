// The folder mode of `npm run analyze`: every video of a folder through one
// built app and one page, a row per swing of each clip as soon as the clip is
// done (CSV, or JSON lines), a failing clip's message in its row while the others go on. An
// entry that cannot even be read (a link to nothing, a file without read
// permission) is a failed row too, never the end of the run.
import { accessSync, appendFileSync, constants, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { PHASE_METRIC_FIELDS, SWING_PHASE_ORDER, roundedTo, shortestText } from '../../src/analysis';
import type { HarnessAnalysis, HarnessSwingAnalysis } from '../../harness/media-api';
import { withMediaPage } from './built-app';

export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'];

/** Why an entry of the folder cannot be read, in one line. */
export function unreadableReason(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'ENOENT') return 'This entry cannot be read: it is a link to a file that does not exist.';
  if (code === 'ELOOP') return 'This entry cannot be read: it is a link that leads back to itself.';
  if (code === 'EACCES' || code === 'EPERM') return 'This file cannot be read: permission denied.';
  const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  return `This entry cannot be read: ${message}`;
}

/** One entry of the folder with a video's name: a readable file, or the reason it cannot be read. */
export interface FolderEntry {
  name: string;
  unreadable: string | null;
}

/**
 * The entries of a folder (not its subfolders) named as videos, by name. A
 * subfolder is left out; an entry that cannot be read stays in with its reason.
 */
export function videoEntriesIn(dir: string): FolderEntry[] {
  const entries: FolderEntry[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (!VIDEO_EXTENSIONS.includes(extname(name).toLowerCase())) continue;
    const path = join(dir, name);
    try {
      const stat = statSync(path);
      if (stat.isDirectory()) continue;
      if (!stat.isFile()) {
        entries.push({ name, unreadable: 'This entry is not a regular file.' });
        continue;
      }
      accessSync(path, constants.R_OK);
      entries.push({ name, unreadable: null });
    } catch (error) {
      entries.push({ name, unreadable: unreadableReason(error) });
    }
  }
  return entries;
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
  /** Which swing of the clip the row holds, from 1; null for a clip that failed. */
  swing: number | null;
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
  'swing',
];

interface StoredMetrics {
  phases: Record<string, Record<string, number> | null>;
  tempoRatio: number | null;
  qualityScore: number;
}

/** The record of an analysed clip: the angle and handedness it ran with, the frame rate the app read. */
export function clipRecord(file: string, found: HarnessAnalysis, swing = 1): ClipRecord {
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
    swing,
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
    swing: null,
  };
}

/**
 * A text a spreadsheet would run as a formula (a file named "=HYPERLINK(…)"),
 * kept as text by a leading apostrophe. Numbers are written as they are: a
 * negative angle stays a number.
 */
export function inertText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function cell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? shortestText(roundedTo(value, 4)) : inertText(value);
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
    record.swing,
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
) => Promise<{ ok: true; value: HarnessSwingAnalysis[] } | { ok: false; message: string }>;

/** Analyses every video of the folder; resolves with how many clips there were and how many failed. */
export async function analyzeFolder(
  options: FolderOptions,
  runClip: ClipRunner,
  onProgress: (name: string, index: number, count: number) => void,
  progressFraction: (p: number) => void,
): Promise<{ clips: number; failed: number }> {
  const entries = videoEntriesIn(options.dir);
  const names = entries.map((entry) => entry.name);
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
  const files = new Map(entries.filter((entry) => entry.unreadable === null).map(({ name }) => [name, join(options.dir, name)]));
  await withMediaPage(
    files,
    async (page, mediaUrl) => {
      for (const [index, { name, unreadable }] of entries.entries()) {
        onProgress(name, index, names.length);
        let records: ClipRecord[];
        if (unreadable !== null) {
          failed += 1;
          emit(failedRecord(name, unreadable));
          continue;
        }
        try {
          const answer = await runClip(page, mediaUrl(name), name);
          records = answer.ok ? answer.value.map((found) => clipRecord(name, found, found.swing)) : [failedRecord(name, answer.message)];
        } catch (error) {
          records = [failedRecord(name, error instanceof Error ? error.message.split('\n')[0]! : String(error))];
        }
        if (records.some((record) => record.error !== null)) failed += 1;
        for (const record of records) emit(record);
      }
    },
    (page) => page.exposeFunction('onAnalyzeProgress', (p: number) => progressFraction(p)),
  );
  return { clips: names.length, failed };
}
