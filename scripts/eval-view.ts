// `npm run eval:view -- [--manifest FILE] [--mirrored] [CLIPS…]`
//
// Measures the camera angle and handedness detection against the views and
// hands a manifest gives. Each clip runs through the app's own pipeline in
// headless Chromium with neither given, as the app analyses a swing the
// golfer has not set. With --mirrored, a mirror image of each clip (ffmpeg
// -vf hflip) runs too, with the other hand expected. A clip whose view is
// "oblique" lies between the two angles: either answer counts as right. An
// unsure detection counts as wrong. Without arguments it runs every clip of
// the repository's fixtures.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nearestInteger, shortestText } from '../src/analysis';
import type { HarnessAnalysis } from '../harness/media-api';
import { withMediaPage } from './lib/built-app';

const ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_MANIFEST = join(ROOT, 'fixtures/media/manifest.json');
export const USAGE = 'Usage: npm run eval:view -- [--manifest FILE] [--mirrored] [CLIPS…]';

export type ManifestView = 'faceOn' | 'downTheLine' | 'oblique';

export interface ViewClip {
  /** The name shown and served; a mirrored copy's name says so. */
  name: string;
  path: string;
  view: ManifestView;
  handedness: 'right' | 'left';
}

export interface EvalViewOptions {
  manifest: string;
  mirrored: boolean;
  clips: string[];
}

/** Reads the command line; throws an Error with a one-line message for anything it does not know. */
export function parseArguments(args: readonly string[]): EvalViewOptions {
  let manifest: string | undefined;
  let mirrored = false;
  const clips: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--manifest') {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`--manifest needs a file. ${USAGE}`);
      manifest = next;
    } else if (arg === '--mirrored') mirrored = true;
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else clips.push(arg);
  }
  return { manifest: resolve(manifest ?? DEFAULT_MANIFEST), mirrored, clips };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The clips of a manifest that state a view, or those named in `wanted`; files are plain names next to it. */
export function readViewManifest(text: string, manifestPath: string, wanted: readonly string[] = []): ViewClip[] {
  const parsed: unknown = JSON.parse(text);
  const entries = isRecord(parsed) && Array.isArray(parsed.clips) ? parsed.clips : null;
  if (!entries) throw new Error(`The manifest ${manifestPath} has no "clips" list.`);
  const clips: ViewClip[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.file !== 'string') continue;
    const view = entry.view;
    if (view !== 'faceOn' && view !== 'downTheLine' && view !== 'oblique') continue;
    if (basename(entry.file) !== entry.file || entry.file === '' || entry.file === '.' || entry.file === '..') {
      throw new Error(`Clip files must be plain names next to the manifest: "${entry.file}".`);
    }
    if (wanted.length > 0 && !wanted.some((name) => basename(name) === entry.file)) continue;
    clips.push({
      name: entry.file,
      path: join(dirname(manifestPath), entry.file),
      view,
      handedness: entry.handedness === 'left' ? 'left' : 'right',
    });
  }
  if (clips.length === 0) throw new Error(`The manifest ${manifestPath} has no clips with a view to check.`);
  return clips;
}

export interface ViewScore {
  angleRight: boolean;
  handRight: boolean;
}

/** Right only when detected (not left at the default) and equal to the manifest, or for an oblique view, either angle. */
export function scoreView(clip: Pick<ViewClip, 'view' | 'handedness'>, found: Pick<HarnessAnalysis, 'cameraAngle' | 'cameraAngleSource' | 'handedness' | 'handednessSource'>): ViewScore {
  return {
    angleRight: clip.view === 'oblique' || (found.cameraAngleSource === 'video' && found.cameraAngle === clip.view),
    handRight: found.handednessSource === 'video' && found.handedness === clip.handedness,
  };
}

function mirroredCopies(clips: readonly ViewClip[], folder: string): ViewClip[] {
  return clips.map((clip) => {
    const name = clip.name.replace(/(\.[^.]*)?$/, '-mirrored.mp4');
    const path = join(folder, name);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', clip.path, '-vf', 'hflip', '-c:v', 'libx264', '-crf', '18', '-an', path]);
    return { ...clip, name, path, handedness: clip.handedness === 'right' ? 'left' : 'right' };
  });
}

const percent = (part: number, whole: number) => (whole === 0 ? '—' : `${shortestText(nearestInteger((100 * part) / whole))}%`);

export async function evaluateViews(options: EvalViewOptions, progress: (text: string) => void = () => {}): Promise<string> {
  if (!existsSync(options.manifest) || !statSync(options.manifest).isFile()) throw new Error(`No such manifest: ${options.manifest}`);
  let clips = readViewManifest(readFileSync(options.manifest, 'utf8'), options.manifest, options.clips);
  for (const clip of clips) {
    if (!existsSync(clip.path) || !statSync(clip.path).isFile()) throw new Error(`No such clip file: ${clip.path}`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'tovrana-eval-view-'));
  try {
    if (options.mirrored) {
      progress('Mirroring the clips…');
      clips = [...clips, ...mirroredCopies(clips, folder)];
    }
    progress('Building the app…');
    return await withMediaPage(new Map(clips.map((clip) => [clip.name, clip.path])), async (page, mediaUrl) => {
      const lines: string[] = [];
      let angles = 0;
      let hands = 0;
      for (const clip of clips) {
        progress(`${clip.name}…`);
        const found = await page.evaluate(
          ({ url, name }) => window.media.analyzeFile(url, name, undefined, undefined),
          { url: mediaUrl(clip.name), name: clip.name },
        );
        const score = scoreView(clip, found);
        if (score.angleRight) angles++;
        if (score.handRight) hands++;
        const said = (value: string, source: string) => (source === 'video' ? value : `unsure (${value})`);
        lines.push(
          `${clip.name}: angle ${said(found.cameraAngle, found.cameraAngleSource)}, expected ${clip.view} ${score.angleRight ? 'right' : 'WRONG'}` +
            ` • hand ${said(found.handedness, found.handednessSource)}, expected ${clip.handedness} ${score.handRight ? 'right' : 'WRONG'}` +
            ` • ${found.fps === null ? '—' : shortestText(found.fps)} fps`,
        );
      }
      const n = clips.length;
      lines.push(
        '',
        `Camera angle: ${shortestText(angles)}/${shortestText(n)} right (${percent(angles, n)})`,
        `Handedness: ${shortestText(hands)}/${shortestText(n)} right (${percent(hands, n)})`,
      );
      return lines.join('\n');
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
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
    const report = await evaluateViews(parseArguments(args), progress);
    if (tty) process.stderr.write('\r\x1b[K');
    console.log(report);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${tty ? '\r\x1b[K' : ''}eval:view: ${message.split('\n')[0]}\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
