// Chromium's fake camera for the record tests, fed by a short .y4m made with
// ffmpeg from a fixture clip at 60 frames per second (Chromium loops it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const FIXTURES = resolve(import.meta.dirname, '../../fixtures/media');

export interface FakeCameraFeed {
  args: string[];
  /** Chromium flags without the one that answers permission prompts, for refusal tests. */
  argsWithoutAutoGrant: string[];
  dispose(): void;
}

export interface FakeCameraOptions {
  clip?: string;
  /** How much of the clip to take, in seconds; null for all of it. */
  seconds?: number | null;
  /** The ffmpeg video filter that makes the feed from the clip. */
  filter?: string;
}

export function makeFakeCameraFeed({
  clip = 'faceon-pro-720p.mp4',
  seconds = 1,
  filter = 'fps=60,scale=640:360',
}: FakeCameraOptions = {}): FakeCameraFeed {
  const dir = mkdtempSync(join(tmpdir(), 'tovrana-camera-'));
  const file = join(dir, 'camera.y4m');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-i', join(FIXTURES, clip),
    ...(seconds === null ? [] : ['-t', String(seconds)]),
    '-vf', filter,
    '-pix_fmt', 'yuv420p',
    file,
  ]);
  const device = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
  return {
    args: [...device, '--use-fake-ui-for-media-stream'],
    argsWithoutAutoGrant: device,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export type { CaptureHarness, RecordingReport, StoredSwingReport } from '../../harness/record-api';
