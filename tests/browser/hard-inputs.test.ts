// Hard inputs on the built app, each through the screens a golfer uses: files
// that are not playable videos, a full device, a ten-minute clip, a reload in
// the middle of an analysis, a damaged pose file, a row written by something
// else, and a second tab. Each ends in a clear message with nothing lost.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../../src/storage';
import { appUrl, launch, makeProfileDir, removeProfile, type Session } from './browser';
import { documentFiles, importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, openApp, setStoredSettings, waitForLibrary } from './shellPages';

const LONG_CLIP_MS = 10 * 60 * 1000;
const NO_SWING = 'No swing found in this clip. Trim it to one swing, or film from address to finish.';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** The broken and unusual files of these tests, made in a temporary folder. */
function makeInputs(dir: string) {
  const faceOn = readFileSync(join(FIXTURES, 'faceon-golfdb-test.mp4'));
  const files = {
    text: join(dir, 'lesson-notes.txt'),
    empty: join(dir, 'empty.mp4'),
    // The face-on clip keeps its index at the end, so a cut leaves none.
    truncated: join(dir, 'cut-short.mp4'),
    hevc: join(dir, 'hevc-clip.mov'),
    mpeg4: join(dir, 'mpeg4-part2.mp4'),
    long: join(dir, 'ten-minutes.mp4'),
  };
  writeFileSync(files.text, 'Keep the head still. Finish facing the target.\n'.repeat(50));
  writeFileSync(files.empty, '');
  writeFileSync(files.truncated, faceOn.subarray(0, Math.floor(faceOn.length / 3)));
  const pattern = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-t', '2', '-pix_fmt', 'yuv420p'];
  ffmpeg([...pattern, '-c:v', 'libx265', '-tag:v', 'hvc1', '-x265-params', 'log-level=error', files.hevc]);
  ffmpeg([...pattern, '-c:v', 'mpeg4', files.mpeg4]);
  // Ten minutes of the face-on swing over and over, small and at 5 fps so it is quick to make.
  ffmpeg([
    '-stream_loop', '-1', '-i', join(FIXTURES, 'faceon-golfdb-test.mp4'),
    '-t', String(LONG_CLIP_MS / 1000), '-an',
    '-vf', 'fps=5,scale=176:244', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50',
    files.long,
  ]);
  return files;
}

async function alertText(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor({ timeout: 30_000 });
  const title = (await alert.getByRole('heading').textContent()) ?? '';
  const message = ((await alert.textContent()) ?? '').replace(title, '').replace(/OK$/, '').trim();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return { title, message };
}

async function libraryTitles(page: Page): Promise<string[]> {
  await openApp(page, '/');
  await waitForLibrary(page);
  return page.locator('[data-tab="library"] article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

async function importClip(page: Page, file: string): Promise<void> {
  await openApp(page, '/record');
  await importThroughRecordTab(page, file);
}

type HardInputsWindow = Window & {
  hardInputs: {
    ready: boolean;
    run(sql: string, params: readonly (string | number | null)[]): Promise<void>;
    all(sql: string, params: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
  };
};

/** Opens the harness page that holds the library's database (the app must not be open in another tab). */
async function openDatabasePage(page: Page): Promise<void> {
  await page.goto(appUrl('/harness/hard-inputs.html'));
  await page.waitForFunction(() => (window as unknown as HardInputsWindow).hardInputs?.ready === true);
}

async function runSql(page: Page, sql: string, params: (string | number | null)[] = []): Promise<void> {
  await openDatabasePage(page);
  await page.evaluate(([text, values]) => (window as unknown as HardInputsWindow).hardInputs.run(text, values), [sql, params] as const);
}

async function allSql(page: Page, sql: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  await openDatabasePage(page);
  return page.evaluate(([text, values]) => (window as unknown as HardInputsWindow).hardInputs.all(text, values), [sql, params] as const);
}

async function storedPoseUri(page: Page, id: string): Promise<string> {
  const [row] = await allSql(page, 'SELECT pose_uri FROM swings WHERE id = ?', [id]);
  if (typeof row?.pose_uri !== 'string') throw new Error(`swing ${id} has no pose file`);
  return row.pose_uri;
}

const poseFiles = (files: string[]) => files.filter((file) => file.startsWith('poses/'));

/** The pose file's text, read straight from the document folder. */
function readPoseFile(page: Page, location: string): Promise<string> {
  return page.evaluate(async (uri) => {
    const segments = uri.replace('file:///documents/', '').split('/');
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    return (await (await dir.getFileHandle(segments.at(-1)!)).getFile()).text();
  }, location);
}

describe('hard inputs', () => {
  let folder: string;
  // The Record tab, where "Import" lives, needs a camera to show.
  let feed: FakeCameraFeed;
  let inputs: ReturnType<typeof makeInputs>;
  let profile: string;
  let session: Session;
  let page: Page;
  let keptId = '';
  let keptFiles: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-hard-'));
    inputs = makeInputs(folder);
    profile = makeProfileDir();
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'], userDataDir: profile });
    page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, { ...ANALYSE_AT_ONCE_SETTINGS, defaultClub: 'iron' });
    // One analysed swing that every later case must leave as it is.
    await importClip(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
    keptId = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    keptFiles = await documentFiles(page);
  });

  afterAll(async () => {
    await session?.close();
    if (profile) removeProfile(profile);
    if (folder) rmSync(folder, { recursive: true, force: true });
    feed?.dispose();
  });

  it.each([
    ['a text file', 'text', /not a video.*Convert it to H\.264 MP4/i],
    ['a zero-byte file', 'empty', /empty|not a video/i],
    ['an mp4 cut short before its index', 'truncated', /not a video|damaged|incomplete/i],
    ['an HEVC .mov', 'hevc', /can't be decoded on this device\. Convert it to H\.264 MP4/i],
    ['an MPEG-4 Part 2 clip', 'mpeg4', /can't be decoded on this device\. Convert it to H\.264 MP4/i],
  ] as const)('importing %s says why it failed and stores nothing', async (_what, key, message) => {
    const before = await libraryTitles(page);
    await importClip(page, inputs[key]);
    const shown = await alertText(page);
    expect(shown.title).toBe('Import failed');
    expect(shown.message).toMatch(message);
    expect(new URL(page.url()).pathname).toBe('/record');
    expect(await libraryTitles(page)).toEqual(before);
    expect(await documentFiles(page)).toEqual(keptFiles);
  });

  /** Runs `work` while the site may store less than it holds already, so that anything that grows is refused. */
  async function withFullStorage(work: () => Promise<void>): Promise<void> {
    const cdp = await session.context.newCDPSession(page);
    const origin = new URL(appUrl('/')).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
    try {
      await work();
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    }
  }

  it('says that the device is full when a clip does not fit, and leaves no part of it behind', async () => {
    expect(STORAGE_FULL_MESSAGE.startsWith('Not enough storage space on this device')).toBe(true);
    await withFullStorage(async () => {
      await importClip(page, join(FIXTURES, 'faceon-pro-720p.mp4'));
      expect(await alertText(page)).toEqual({ title: 'Import failed', message: STORAGE_FULL_MESSAGE });
    });
    expect(await documentFiles(page)).toEqual(keptFiles);
    expect(await libraryTitles(page)).toHaveLength(1);
  });

  it('says that the device is full when the database cannot grow, and keeps the stored title', async () => {
    const [before] = await libraryTitles(page);
    await withFullStorage(async () => {
      // Titles stop at 120 characters, so no screen grows the database by
      // much any more; a long text written to the row through the database
      // worker needs new pages of the file.
      await openDatabasePage(page);
      const failure = await page
        .evaluate(
          ([text, id]) => (window as unknown as HardInputsWindow).hardInputs.run('UPDATE swings SET title = ? WHERE id = ?', [text, id]),
          ['A very long note about this swing. '.repeat(4000), keptId] as const,
        )
        .then(
          () => 'stored',
          (error: Error) => error.message,
        );
      expect(failure).toContain(STORAGE_FULL_MESSAGE);
    });
    expect(await libraryTitles(page)).toEqual([before]);
  });

  it('imports and analyses a ten-minute clip from at most 60 stills, and survives a reload in the middle', async () => {
    await importClip(page, inputs.long);
    const longId = await swingIdFromUrl(page);
    // The automatic analysis starts; the page is reloaded while it runs.
    // Before 50%, the pose file is still far from written.
    await page.getByTestId('analyze-button').filter({ hasText: /^Analyzing [1-4]?\d%$/ }).waitFor({ timeout: 60_000 });
    await page.reload();
    // The library is as it was before the analysis: the swing is there, not analysed, and no pose file was left.
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.locator(`[data-swing-id="${longId}"]`).getByText('Not analyzed yet').waitFor();
    expect(poseFiles(await documentFiles(page))).toEqual(poseFiles(keptFiles));

    // Opening it again analyses it again, to the end.
    await page.locator(`[data-swing-id="${longId}"] [role="button"]`).first().click();
    await waitForAnalysis(page);
    const [row] = await allSql(page, 'SELECT duration_ms, pose_uri FROM swings WHERE id = ?', [longId]);
    expect(Math.abs(Number(row?.duration_ms) - LONG_CLIP_MS)).toBeLessThan(1000);
    const frames = (JSON.parse(await readPoseFile(page, String(row?.pose_uri))) as unknown[]).length;
    expect(frames).toBeGreaterThan(0);
    expect(frames).toBeLessThanOrEqual(60);
    // Stills 10 s apart over swing after swing show no single swing, and the analysis says so first.
    const [stored] = await allSql(page, 'SELECT phases_json, metrics_json FROM swings WHERE id = ?', [longId]);
    expect(stored?.phases_json).toBe('[]');
    expect((JSON.parse(String(stored?.metrics_json)) as { qualityNotes: string[] }).qualityNotes[0]).toBe(NO_SWING);
  });

  it('keeps the previous analysis when a reload interrupts a new one', async () => {
    await openApp(page, `/swing/${keptId}`);
    await waitForAnalysis(page);
    const posesBefore = poseFiles(await documentFiles(page));
    await page.getByTestId('analyze-button').click();
    await page.getByTestId('analyze-button').filter({ hasText: /^Analyzing [1-4]?\d%$/ }).waitFor();
    await page.reload();
    await waitForAnalysis(page);
    expect(await page.getByTestId('phase-chip').count()).toBe(8);
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.locator(`[data-swing-id="${keptId}"]`).getByText(/^Analyzed • Quality \d+$/).waitFor();
    expect(poseFiles(await documentFiles(page))).toEqual(posesBefore);
  });

  it('says so when a pose file is damaged on disk, and analyses the swing again on request', async () => {
    const poseUri = await storedPoseUri(page, keptId);
    // Half a file, as an interrupted copy from a backup would leave it.
    await page.evaluate(async (location) => {
      const segments = location.replace('file:///documents/', '').split('/');
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const handle = await dir.getFileHandle(segments.at(-1)!);
      const text = await (await handle.getFile()).text();
      const writable = await handle.createWritable();
      await writable.write(text.slice(0, Math.floor(text.length / 2)));
      await writable.close();
    }, poseUri);
    await openApp(page, `/swing/${keptId}`);
    const message = page.getByTestId('load-error');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toBeTruthy();
    await page.getByTestId('analyze-button').click();
    await waitForAnalysis(page);
    expect(await page.getByTestId('load-error').count()).toBe(0);
    expect(await page.getByTestId('phase-chip').count()).toBe(8);
  });

  it('reads a row holding unexpected texts as the defaults', async () => {
    await runSql(
      page,
      "UPDATE swings SET camera_angle = 'overhead', handedness = 'both', club = 'spork', " +
        "metrics_json = '{\"qualityScore\": \"high\"', phases_json = 'not json', quality_score = 'n/a' WHERE id = ?",
      [keptId],
    );
    await openApp(page, '/');
    await waitForLibrary(page);
    const card = page.locator(`[data-swing-id="${keptId}"]`);
    await card.getByText('Face-on • Unspecified').waitFor();
    await card.getByText('Analyzed • Quality 0').waitFor();
    await card.locator('[role="button"]').first().click();
    await page.getByTestId('swing-detail').waitFor();
    await page.getByTestId('swing-meta').filter({ hasText: /^Face-on • Right-handed/ }).waitFor();
    expect(await page.getByTestId('phase-chip').count()).toBe(0);
  });

  it('lets a second tab wait for the first and then take over the library', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    const second = await session.newPage();
    await second.goto(appUrl('/'));
    const splash = second.locator('#splash[data-blocked]');
    await splash.waitFor();
    expect(await splash.getAttribute('role')).toBe('alert');
    await page.close();
    page = second;
    await waitForLibrary(second);
    expect(await second.locator(`[data-swing-id="${keptId}"]`).count()).toBe(1);
  });

  it('logged no error', () => {
    // The database's file layer notes the write that the full device refused; the golfer was told in the alert.
    const unexpected = session.errors.filter((text) => !text.startsWith('INFO: ') && !text.startsWith('opfs-sahpool: QuotaExceededError'));
    expect(unexpected).toEqual([]);
  });
});
