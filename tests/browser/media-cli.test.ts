// The `analyze` command line end to end: it builds the app, drives Chromium
// and prints what the pipeline found, or one line and exit status 1.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * The promise resolves however the run ends, so tests compare a failed exit as data instead of
 * catching it. A non-zero exit leaves its status in error.code; when that is null, as after a
 * signal, the code becomes 1.
 */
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
  // The folder is made while the suite is being collected, before any test runs, so afterAll has a
  // path to remove.
  const scratch = mkdtempSync(join(tmpdir(), 'tovrana-cli-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('prints one JSON object of a precise run, whose phases point at its own frames', async () => {
    const run = await analyze('fixtures/media/dtl-golfdb-4-160.mp4', '--angle', 'downTheLine', '--json');
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(/Analysing… 100%/);
    const found = JSON.parse(run.stdout) as {
      phases: { frameIndex: number; timestampMs: number }[];
      metrics: { cameraAngle: string; phases: object; phaseDetection?: string };
      frames: { timestampMs: number }[];
    };
    // The 3.1 s clip of 94 video frames: 31 stills in the first pass, then every frame of the swing, none shown twice.
    expect(found.frames.length).toBeGreaterThan(31 + 40);
    expect(found.frames.length).toBeLessThanOrEqual(31 + 94);
    expect(found.metrics).toMatchObject({ cameraAngle: 'downTheLine', phaseDetection: 'precise' });
    expect(found.phases).toHaveLength(8);
    // Event times fall between stills; each phase names the still nearest to it.
    for (const phase of found.phases) {
      const nearest = Math.min(...found.frames.map((frame) => Math.abs(frame.timestampMs - phase.timestampMs)));
      expect(Math.abs(found.frames[phase.frameIndex]!.timestampMs - phase.timestampMs)).toBeCloseTo(nearest, 0);
    }
  });

  it('analyses every entry of a folder into a CSV row, a failing or unreadable one with its message in its row, and exits 1', async () => {
    const folder = join(scratch, 'clips');
    const media = join(ROOT, 'fixtures/media');
    const clips = readdirSync(media).filter((name) => name.endsWith('.mp4'));
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    for (const name of clips) copyFileSync(join(media, name), join(folder, name));
    writeFileSync(join(folder, 'b-notes.mp4'), 'Lesson notes: keep the head still.\n');
    writeFileSync(join(folder, 'readme.txt'), 'not a video, not a row');
    // A link to a clip that was moved away, and a name a spreadsheet would run as a formula.
    symlinkSync(join(scratch, 'moved-away.mp4'), join(folder, 'c-gone.mp4'));
    const formula = '=HYPERLINK(0).mp4';
    writeFileSync(join(folder, formula), 'not a video either');
    const out = join(scratch, 'out.csv');
    const run = await analyze(folder, '--csv', out);
    // The run goes on past every failure, writes every row, and reports them in its status.
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    const names = [...clips, 'b-notes.mp4', 'c-gone.mp4', formula].sort();
    // Progress names each clip in turn, and the summary counts the failures.
    for (const [i, name] of names.entries()) expect(run.stderr).toContain(`[${i + 1}/${names.length}] ${name}`);
    expect(lastLine(run.stderr)).toBe(`Analysed ${names.length} clips, 3 failed; rows in ${out}`);

    const [header, ...rows] = readFileSync(out, 'utf8').trimEnd().split('\n').map((line) => line.split(','));
    expect(header!.slice(0, 5)).toEqual(['file', 'duration_ms', 'fps', 'camera_angle', 'handedness']);
    expect(header).toHaveLength(5 + 8 + 2 + 20 + 1 + 1);
    expect(header!.slice(-2)).toEqual(['error', 'swing']);
    // The formula's cell is text: a leading apostrophe keeps a spreadsheet from running it.
    expect(rows.map((row) => row[0])).toEqual(names.map((name) => (name === formula ? `'${formula}` : name)));
    const cell = (row: string[], column: string) => row[header!.indexOf(column)];
    const failures: Record<string, string> = {
      'b-notes.mp4': 'This file is not a video that can be read.',
      [`'${formula}`]: 'This file is not a video that can be read.',
      'c-gone.mp4': 'This entry cannot be read: it is a link to a file that does not exist.',
    };
    for (const row of rows) {
      expect(row).toHaveLength(header!.length);
      if (failures[row[0]!]) {
        expect(cell(row, 'error')).toBe(failures[row[0]!]);
        expect(cell(row, 'impact_ms')).toBe('');
        expect(cell(row, 'swing')).toBe('');
        continue;
      }
      expect(cell(row, 'error')).toBe('');
      expect(cell(row, 'swing')).toBe('1');
      expect(Number(cell(row, 'duration_ms'))).toBeGreaterThan(1000);
      expect(Number(cell(row, 'fps'))).toBeGreaterThanOrEqual(25);
      expect(Number(cell(row, 'impact_ms'))).toBeGreaterThanOrEqual(Number(cell(row, 'top_ms')));
      expect(cell(row, 'impact_spineTiltDeg')).not.toBe('');
    }
    const golfdb = rows.find((row) => row[0] === 'faceon-golfdb-test.mp4')!;
    expect(cell(golfdb, 'fps')).toBe('29.97');
  });

  it('writes a row per swing of a clip holding two, each analysed on its own span, in CSV and JSON lines', async () => {
    const folder = join(scratch, 'two-swings');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    // Two real swings of two golfers, each fitted whole into one picture size and frame rate, alone and joined back to back.
    const fit = 'scale=854:480:force_original_aspect_ratio=decrease,pad=854:480:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30000/1001';
    const encode = ['-an', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p'];
    const [slow, fast] = ['faceon-golfdb-test.mp4', 'faceon-pro-720p.mp4'].map((file) => join(ROOT, 'fixtures/media', file)) as [string, string];
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', slow, '-vf', fit, ...encode, join(folder, 'a-first.mp4')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', fast, '-vf', fit, ...encode, join(folder, 'b-second.mp4')]);
    execFileSync('ffmpeg', [
      '-v', 'error', '-y', '-i', slow, '-i', fast,
      '-filter_complex', `[0:v]${fit}[a];[1:v]${fit}[b];[a][b]concat=n=2:v=1:a=0[v]`, '-map', '[v]', ...encode, join(folder, 'c-both.mp4'),
    ]);
    const out = join(scratch, 'two-swings.csv');
    const run = await analyze(folder, '--csv', out, '--json');
    expect(run.code).toBe(0);
    expect(lastLine(run.stderr)).toBe(`Analysed 3 clips, 0 failed; rows in ${out}`);

    const [header, ...rows] = readFileSync(out, 'utf8').trimEnd().split('\n').map((line) => line.split(','));
    const cell = (row: string[], column: string) => row[header!.indexOf(column)]!;
    expect(rows.map((row) => [row[0], cell(row, 'swing'), cell(row, 'error')])).toEqual([
      ['a-first.mp4', '1', ''],
      ['b-second.mp4', '1', ''],
      ['c-both.mp4', '1', ''],
      ['c-both.mp4', '2', ''],
    ]);
    const [firstAlone, secondAlone, first, second] = rows as [string[], string[], string[], string[]];
    // Every row of the joined clip holds its whole duration; the second swing's phases sit one first clip later.
    const clipMs = Number(cell(firstAlone, 'duration_ms'));
    expect(Math.abs(Number(cell(first, 'duration_ms')) - clipMs - Number(cell(secondAlone, 'duration_ms')))).toBeLessThanOrEqual(40);
    const fps = Number(cell(firstAlone, 'fps'));
    const framesApart = (row: string[], alone: string[], id: string, offsetMs: number) =>
      Math.abs(Number(cell(row, `${id}_ms`)) - offsetMs - Number(cell(alone, `${id}_ms`))) * (fps / 1000);
    // Within each clip's GolfDB tolerance of it alone: 3 frames for the slow-motion swing, 1 for the one at full speed.
    for (const id of ['address', 'top', 'impact']) {
      expect({ id, first: framesApart(first, firstAlone, id, 0) <= 3, second: framesApart(second, secondAlone, id, clipMs) <= 1 }).toEqual({
        id,
        first: true,
        second: true,
      });
    }
    // A clip analysed as one would put its top in one swing and its impact in the other.
    expect(Number(cell(second, 'tempo_ratio'))).toBeGreaterThan(1.5);

    // The JSON lines hold the same rows, the swing's number last.
    const lines = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => [line.file, line.swing])).toEqual([
      ['a-first.mp4', 1],
      ['b-second.mp4', 1],
      ['c-both.mp4', 1],
      ['c-both.mp4', 2],
    ]);
    expect(Object.keys(lines[3]!).at(-1)).toBe('swing');
    expect((lines[3]!.phaseMs as Record<string, number>).top).toBe(Number(cell(second, 'top_ms')));
  });

  it('fails with one line and status 1 for a file that is not a video', async () => {
    const file = join(scratch, 'notes.mp4');
    writeFileSync(file, 'Lesson notes: keep the head still.\n');
    const run = await analyze(file);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // Only the last line is compared here, because progress lines may come before the error.
    expect(lastLine(run.stderr)).toBe('analyze: This file is not a video that can be read.');
  });

  it.each([
    [['missing-clip.mp4'], 'analyze: No such file: missing-clip.mp4'],
    [['clip.mp4', '--hand', 'both'], 'analyze: Unknown handedness "both": use right or left.'],
  ])('fails at once for %j', async (args, message) => {
    const run = await analyze(...args);
    expect(run.code).toBe(1);
    // The whole of stderr must be the message, so a progress line printed before these arguments
    // are refused would fail the test.
    expect(run.stderr.trim()).toBe(message);
  });
});
