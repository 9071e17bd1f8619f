/*
 * Checks how the analyze command reads its arguments and words its results, and how folder mode
 * writes rows and lists videos, without running an analysis. Importing `./analyze` starts nothing,
 * because its `main` runs only when that script is the one Node was given. The formatter tests
 * share two made-up results, one with no pose and one built on top of it with two phases. The
 * folder helpers are imported inside the tests that use them, and only the last test touches the
 * disk, in a temporary folder of its own.
 */
import { describe, expect, it } from 'vitest';
import type { HarnessAnalysis } from '../harness/media-api';
import { formatJson, formatReport, formatSwings, parseArguments } from './analyze';

describe('parseArguments', () => {
  it.each([
    // Neither given: both are read from the video. Precise phases unless told.
    [['clip.mp4'], { file: 'clip.mp4', phases: 'precise', json: false }],
    [['--json', 'clip.mov', '--hand', 'left'], { file: 'clip.mov', handedness: 'left', phases: 'precise', json: true }],
    [['clip.mp4', '--angle', 'downTheLine'], { file: 'clip.mp4', cameraAngle: 'downTheLine', phases: 'precise', json: false }],
    [['clip.mp4', '--phases', 'standard'], { file: 'clip.mp4', phases: 'standard', json: false }],
    [['clips', '--csv', 'out.csv'], { file: 'clips', phases: 'precise', json: false, csv: 'out.csv' }],
  ])('reads %j', (args, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows show that no angle
    // or hand is filled in, not whether the key exists.
    expect(parseArguments(args)).toEqual(expected);
  });

  // A flag cannot stand as the value of another: in `--angle --json` the second word is refused as
  // a value instead of being taken as the angle.
  it.each([
    [[], /No video given/],
    [['a.mp4', 'b.mp4'], /one too many/],
    [['a.mp4', '--angle'], /--angle needs a value/],
    [['a.mp4', '--angle', '--json'], /--angle needs a value/],
    [['a.mp4', '--angle', 'side'], /Unknown camera angle "side"/],
    [['a.mp4', '--hand', 'both'], /Unknown handedness "both"/],
    [['a.mp4', '--phases', 'both'], /Unknown phase detection "both"/],
    [['a.mp4', '--phases'], /--phases needs a value/],
    [['a.mp4', '--fast'], /Unknown option --fast/],
    [['clips', '--csv'], /--csv needs a value/],
  ])('refuses %j with a one-line message', (args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
    // The pattern above may match just part of a message, so the error is caught again to look at
    // its whole text. If nothing were thrown this block would pass silently; the expectation
    // before it rules that out.
    try {
      parseArguments(args);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });
});

/**
 * Never opened: the formatters take only its base name, `swing.mp4`.
 */
const FILE = '/clips/swing.mp4';
/**
 * Phases, metrics and frames are JSON texts, not objects, because `formatReport` parses them while
 * `formatJson` splices them in as they stand.
 */
const EMPTY: HarnessAnalysis = {
  metadata: { durationMs: 1000, width: 160, height: 160 },
  cameraAngle: 'faceOn',
  handedness: 'right',
  cameraAngleSource: 'default',
  handednessSource: 'given',
  fps: null,
  phasesText: '[]',
  metricsText:
    '{"phases":{},"tempoRatio":null,"backswingMs":null,"downswingMs":null,"qualityScore":0,"qualityNotes":["No pose frames detected."],"cameraAngle":"faceOn","handedness":"right"}',
  framesText: '[]',
  poseUri: 'file:///documents/poses/1.json',
};
/**
 * The outer angle differs on purpose from the one inside `metricsText`: the header and the JSON
 * field must come from the outer one. The hand keeps the source `given` from `EMPTY`, so it gets
 * no "(detected)" mark.
 */
const FOUND: HarnessAnalysis = {
  ...EMPTY,
  cameraAngle: 'downTheLine',
  cameraAngleSource: 'video',
  fps: 29.97,
  phasesText: '[{"id":"address","label":"Address","frameIndex":0,"timestampMs":0},{"id":"top","label":"Top","frameIndex":3,"timestampMs":1500.5}]',
  metricsText:
    '{"phases":{"address":{"pelvisTurnDeg":0,"chestTurnDeg":0},"top":{"pelvisTurnDeg":45.2,"chestTurnDeg":1e-7}},"tempoRatio":3.1,"backswingMs":900,"downswingMs":290,"qualityScore":82,"qualityNotes":["Wrists are hard to see."],"cameraAngle":"faceOn","handedness":"right"}',
  framesText: '[{"frameIndex":0,"timestampMs":0,"landmarks":[],"worldLandmarks":[],"lowConfidence":true}]',
};

describe('formatJson', () => {
  it('embeds the stored texts unchanged as JSON values', () => {
    const text = formatJson(FILE, FOUND);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // `Object.keys` follows the order in the text for names like these, so this fixes the order of
    // the fields as well as their names.
    expect(Object.keys(parsed)).toEqual([
      'file', 'durationMs', 'width', 'height', 'fps', 'cameraAngle', 'cameraAngleSource', 'handedness', 'handednessSource', 'phases', 'metrics', 'frames', 'swing',
    ]);
    expect(parsed).toMatchObject({ file: 'swing.mp4', fps: 29.97, cameraAngle: 'downTheLine', cameraAngleSource: 'video', handedness: 'right' });
    expect(JSON.parse(formatJson(FILE, EMPTY))).toMatchObject({ fps: null });
    // Compared as text, since parsing would hide a change in spacing or in how a number such as
    // 1e-7 is written.
    expect(text).toContain(`"phases":${FOUND.phasesText},"metrics":${FOUND.metricsText},"frames":${FOUND.framesText},"swing":1}`);
    expect(parsed.frames).toEqual(JSON.parse(FOUND.framesText));
  });
});

describe('formatSwings', () => {
  it('gives a JSON line or a numbered report per swing of a clip, and a single swing as before', () => {
    const swings = [{ ...FOUND, swing: 1 }, { ...EMPTY, swing: 2 }];
    // Splitting at line breaks works only while each swing's JSON stays on one line, which is what
    // a reader of JSON lines relies on.
    expect(formatSwings(FILE, swings, true).split('\n').map((line) => (JSON.parse(line) as { swing: number }).swing)).toEqual([1, 2]);
    const report = formatSwings(FILE, swings, false);
    expect(report.startsWith('Swing 1 of 2\nswing.mp4 • ')).toBe(true);
    expect(report).toContain('\n\nSwing 2 of 2\nswing.mp4 • ');
    expect(formatSwings(FILE, [{ ...FOUND, swing: 1 }], false)).toBe(formatReport(FILE, FOUND));
  });
});

describe('formatReport', () => {
  it('lists phases with their times, a metrics row per field and a column per phase, tempo, quality and notes', () => {
    const report = formatReport(FILE, FOUND);
    expect(report.split('\n')[0]).toBe('swing.mp4 • 1.00 s • 160×160 • 29.97 fps • downTheLine (detected) • right');
    // The stored 1500.5 ms becomes 1.5005 s and is shown with two decimals. Label and time are
    // padded into columns, hence the loose spacing in the pattern.
    expect(report).toMatch(/Top +1\.50 s +pose frame 3/);
    // Cells follow the phase order, address then top. A measured 0 prints as 0, not as a dash.
    expect(report).toMatch(/chestTurnDeg +0 +1e-7/);
    expect(report).toContain('Tempo: 3.1:1 (backswing 900 ms, downswing 290 ms)');
    expect(report).toContain('Quality: 82/100\n  - Wrists are hard to see.');
  });

  it('shows dashes and "none" for a run that found no pose', () => {
    const report = formatReport(FILE, EMPTY);
    // The angle's source is `default` here, and only `video` adds "(detected)".
    expect(report.split('\n')[0]).toBe('swing.mp4 • 1.00 s • 160×160 • — fps • faceOn • right');
    expect(report).toContain('Phases\n  none found');
    expect(report).toContain('Metrics\n  none');
    // A missing value drops its unit too: no ":1" and no "ms" follows a dash.
    expect(report).toContain('Tempo: — (backswing —, downswing —)');
    expect(report).toContain('Quality: 0/100\n  - No pose frames detected.');
  });
});

describe('folder rows', () => {
  it('quote a message holding commas or quotes, leave unknown cells empty, and keep one cell per column', async () => {
    const { CSV_COLUMNS, csvRow, failedRecord, jsonLine } = await import('./lib/analyze-folder');
    const record = failedRecord('swing, take 2.mp4', 'Bad "moov" box, cannot read');
    const row = csvRow(record);
    expect(row.startsWith('"swing, take 2.mp4",,,,,')).toBe(true);
    // The swing's cell, last, is empty for a clip that failed.
    expect(row.endsWith(',"Bad ""moov"" box, cannot read",')).toBe(true);
    // Each quoted cell is first collapsed to `x`, with doubled quotes counted as part of it, so
    // the commas left are only those between cells.
    expect(row.replace(/"(?:[^"]|"")*"/g, 'x').split(',')).toHaveLength(CSV_COLUMNS.length);
    expect(JSON.parse(jsonLine(record))).toMatchObject({ file: 'swing, take 2.mp4', fps: null, error: 'Bad "moov" box, cannot read' });
  });

  // Spreadsheets may take a cell starting with =, +, - or @ as a formula, so such text gets a
  // leading apostrophe. An = further in, as in `swing=1.mp4`, changes nothing.
  it.each([
    ['=HYPERLINK("http://x","y").mp4', `"'=HYPERLINK(""http://x"",""y"").mp4"`],
    ['+1.mp4', "'+1.mp4"],
    ['-2.mp4', "'-2.mp4"],
    ['@SUM(A1).mp4', "'@SUM(A1).mp4"],
    ['swing=1.mp4', 'swing=1.mp4'],
  ])('write the text %j as inert text', async (file, expected) => {
    const { csvRow, failedRecord } = await import('./lib/analyze-folder');
    // The first name holds a comma itself, so both sides are cut at their first comma; for that
    // row only the part before it is compared.
    expect(csvRow(failedRecord(file, '-1 frames')).split(',')[0]).toBe(expected.split(',')[0]);
    expect(csvRow(failedRecord(file, '-1 frames')).endsWith(",'-1 frames,")).toBe(true);
  });

  it('keep a negative number a number', async () => {
    const { csvRow, failedRecord } = await import('./lib/analyze-folder');
    // Starting from a failed record supplies every other column, so only the fields under test
    // need values.
    const record = { ...failedRecord('a.mp4', ''), error: null, tempoRatio: -0.5 };
    // The apostrophe depends on the value being text: the message `-1 frames` gets one, the number
    // -0.5 does not.
    expect(csvRow(record).split(',')).toContain('-0.5');
  });
});

describe('folder entries', () => {
  it('keep an entry that cannot be read, with its reason, and leave out subfolders and other names', async () => {
    const { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { videoEntriesIn } = await import('./lib/analyze-folder');
    const dir = mkdtempSync(join(tmpdir(), 'tovrana-entries-'));
    try {
      writeFileSync(join(dir, 'a.mp4'), 'x');
      // The link's target comes first and its own path second: `b.MOV` points at a file never
      // made. Its capitals also show that the ending is matched in either case.
      symlinkSync(join(dir, 'nowhere.mp4'), join(dir, 'b.MOV'));
      // A link to itself, which the system gives up resolving; it must be reported with a
      // different reason from the dangling one.
      symlinkSync(join(dir, 'c.mp4'), join(dir, 'c.mp4'));
      // A folder with a video's name, so the ending alone cannot decide what is listed.
      mkdirSync(join(dir, 'd.mp4'));
      writeFileSync(join(dir, 'notes.txt'), 'x');
      expect(videoEntriesIn(dir)).toEqual([
        { name: 'a.mp4', unreadable: null },
        { name: 'b.MOV', unreadable: 'This entry cannot be read: it is a link to a file that does not exist.' },
        { name: 'c.mp4', unreadable: 'This entry cannot be read: it is a link that leads back to itself.' },
      ]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
