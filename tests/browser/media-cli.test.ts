// The `analyze` command line end to end: it builds the app, drives Chromium
// and prints what the pipeline found, or one line and exit status 1.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

function analyze(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/analyze.ts', ...args],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, FORCE_COLOR: '0' } },
      (error, stdout, stderr) => done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The last line of stderr, where the error goes after the progress lines. */
const lastLine = (text: string) => text.trimEnd().split('\n').at(-1);

describe('npm run analyze', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'tovrana-cli-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('prints one JSON object whose phases point at its own frames', async () => {
    const run = await analyze('fixtures/media/dtl-golfdb-4-160.mp4', '--angle', 'downTheLine', '--json');
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(/Analysing… 100%/);
    const found = JSON.parse(run.stdout) as {
      phases: { frameIndex: number; timestampMs: number }[];
      metrics: { cameraAngle: string; phases: object };
      frames: { timestampMs: number }[];
    };
    expect(found.frames.length).toBeGreaterThanOrEqual(16);
    expect(found.frames.length).toBeLessThanOrEqual(60);
    expect(found.metrics.cameraAngle).toBe('downTheLine');
    expect(found.phases).toHaveLength(8);
    for (const phase of found.phases) expect(found.frames[phase.frameIndex]?.timestampMs).toBe(phase.timestampMs);
  });

  it('analyses every video of a folder into a CSV row per clip, a failing clip with its message in its row', async () => {
    const folder = join(scratch, 'clips');
    const media = join(ROOT, 'fixtures/media');
    const clips = readdirSync(media).filter((name) => name.endsWith('.mp4'));
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    for (const name of clips) copyFileSync(join(media, name), join(folder, name));
    writeFileSync(join(folder, 'b-notes.mp4'), 'Lesson notes: keep the head still.\n');
    writeFileSync(join(folder, 'readme.txt'), 'not a video, not a row');
    const out = join(scratch, 'out.csv');
    const run = await analyze(folder, '--csv', out);
    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    const names = [...clips, 'b-notes.mp4'].sort();
    // Progress names each clip in turn, and the summary counts the failure.
    for (const [i, name] of names.entries()) expect(run.stderr).toContain(`[${i + 1}/${names.length}] ${name}`);
    expect(lastLine(run.stderr)).toBe(`Analysed ${names.length} clips, 1 failed; rows in ${out}`);

    const [header, ...rows] = readFileSync(out, 'utf8').trimEnd().split('\n').map((line) => line.split(','));
    expect(header!.slice(0, 5)).toEqual(['file', 'duration_ms', 'fps', 'camera_angle', 'handedness']);
    expect(header).toHaveLength(5 + 8 + 2 + 20 + 1);
    expect(header!.at(-1)).toBe('error');
    expect(rows.map((row) => row[0])).toEqual(names);
    const cell = (row: string[], column: string) => row[header!.indexOf(column)];
    for (const row of rows) {
      expect(row).toHaveLength(header!.length);
      if (row[0] === 'b-notes.mp4') {
        expect(cell(row, 'error')).toBe('This file is not a video that can be read.');
        expect(cell(row, 'impact_ms')).toBe('');
        continue;
      }
      expect(cell(row, 'error')).toBe('');
      expect(Number(cell(row, 'duration_ms'))).toBeGreaterThan(1000);
      expect(Number(cell(row, 'fps'))).toBeGreaterThanOrEqual(25);
      expect(Number(cell(row, 'impact_ms'))).toBeGreaterThanOrEqual(Number(cell(row, 'top_ms')));
      expect(cell(row, 'impact_spineTiltDeg')).not.toBe('');
    }
    const golfdb = rows.find((row) => row[0] === 'faceon-golfdb-test.mp4')!;
    expect(cell(golfdb, 'fps')).toBe('29.97');
  });

  it('fails with one line and status 1 for a file that is not a video', async () => {
    const file = join(scratch, 'notes.mp4');
    writeFileSync(file, 'Lesson notes: keep the head still.\n');
    const run = await analyze(file);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(lastLine(run.stderr)).toBe('analyze: This file is not a video that can be read.');
  });

  it.each([
    [['missing-clip.mp4'], 'analyze: No such file: missing-clip.mp4'],
    [['clip.mp4', '--hand', 'both'], 'analyze: Unknown handedness "both": use right or left.'],
  ])('fails at once for %j', async (args, message) => {
    const run = await analyze(...args);
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(message);
  });
});
