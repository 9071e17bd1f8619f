import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fixedText, shortestText } from '../../src/analysis';
import { appUrl, launch, makeProfileDir, removeProfile, type Session } from './browser';
import { swingIdFromUrl } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { importThroughRecordTab } from './journeySteps';

// One frame at 60 fps, and one at the imported clip's 29.97 fps.
const RECORDED_FRAME_MS = 17;
const IMPORTED_FRAME_MS = 34;

async function openRecordTab(page: Page): Promise<void> {
  await page.goto(appUrl('/record'));
  await page.locator('[data-testid="capture-view"]').waitFor();
  // The live picture is running once the preview has frames.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}


describe('the Record tab with a camera', () => {
  let feed: FakeCameraFeed;
  let profile: string;
  let session: Session;
  let recordedId = '';
  let importedId = '';
  const libraryLines: Record<string, string> = {};

  beforeAll(async () => {
    feed = makeFakeCameraFeed();
    profile = makeProfileDir();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'], userDataDir: profile });
    // Keeps every stream the page takes, so the test can see whether the camera is still on.
    await session.context.addInitScript(() => {
      if (!navigator.mediaDevices) return;
      const streams: MediaStream[] = [];
      (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks = () =>
        streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length;
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await session.page.goto(appUrl('/'));
    await session.page.evaluate(() => {
      const state = { autoAnalyze: false, countdownEnabled: false, defaultCameraAngle: 'faceOn', handedness: 'right', defaultClub: 'unknown' };
      localStorage.setItem('tovrana-settings', JSON.stringify({ state, version: 0 }));
    });
  });

  afterAll(async () => {
    await session?.close();
    if (profile) removeProfile(profile);
    feed?.dispose();
  });

  it('shows the live capture view under its guide and controls', async () => {
    const { page } = session;
    await openRecordTab(page);
    expect(await page.getByTestId('guide-title').textContent()).toBe('Face-on • Right-handed');
    expect(await page.getByRole('button', { name: 'Import' }).isEnabled()).toBe(true);
    await page.screenshot({ path: '/tmp/record-capture-view.png' });
  });

  it('turns the camera off while another tab is shown and on again on return', async () => {
    const { page } = session;
    const liveTracks = () => page.evaluate(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks());
    expect(await liveTracks()).toBe(1);
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForFunction(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks() === 0);
    await page.getByRole('tab', { name: 'Record' }).click();
    await page.waitForFunction(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks() === 1);
    expect(await liveTracks()).toBe(1);
  });

  it('records about 2 s with the countdown off and opens the saved swing', async () => {
    const { page } = session;
    const button = page.getByTestId('record-button');
    await button.click();
    await page.locator('[data-testid="record-button"][data-state="recording"]').waitFor();
    // While it records, a red dot and the time since it began show.
    const indicator = page.getByRole('status', { name: 'Recording' });
    await indicator.waitFor();
    expect(await indicator.getByTestId('recording-elapsed').textContent()).toMatch(/^0:0[01]$/);
    // The recording's length is the point of this test, so real time passes here.
    await page.waitForTimeout(2000);
    expect(await indicator.getByTestId('recording-elapsed').textContent()).toMatch(/^0:0[23]$/);
    await button.click();
    await indicator.waitFor({ state: 'detached' });
    recordedId = await swingIdFromUrl(page);
    expect(recordedId).not.toBe('');
  });

  it('imports a gallery video and opens it', async () => {
    const { page } = session;
    await openRecordTab(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'faceon-golfdb-test.mp4'));
    importedId = await swingIdFromUrl(page);
    expect(importedId).not.toBe(recordedId);
  });

  it('changes nothing when the picker is closed without a file', async () => {
    const { page } = session;
    await openRecordTab(page);
    const before = page.url();
    // With no chooser listener, headless Chromium closes the chooser at once; the picker then removes its input.
    await page.getByRole('button', { name: 'Import' }).click();
    await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
    expect(page.url()).toBe(before);
    expect(await page.getByTestId('saving-layer').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('makes an angle chosen here the default on the Setup tab at once, and takes one chosen there', async () => {
    const { page } = session;
    await openRecordTab(page);
    await page.getByRole('group', { name: 'Camera angle' }).getByRole('button', { name: 'Down-the-line' }).click();
    expect(await page.getByTestId('guide-text').textContent()).toBe(
      'Stand behind the ball on the target line. Keep head-to-toe in the green frame.',
    );
    await page.getByRole('tab', { name: 'Setup' }).click();
    const setupChips = page.getByRole('group', { name: 'Default camera angle' });
    await setupChips.waitFor();
    expect(await setupChips.getByRole('button', { name: 'Down-the-line' }).getAttribute('aria-pressed')).toBe('true');
    await setupChips.getByRole('button', { name: 'Face-on' }).click();
    await page.getByRole('tab', { name: 'Record' }).click();
    await page.getByTestId('guide-title').filter({ hasText: 'Face-on • Right-handed' }).waitFor();
  });

  it('lists both swings in the library', async () => {
    const { page } = session;
    await page.goto(appUrl('/'));
    for (const id of [recordedId, importedId]) {
      const card = page.locator(`[data-swing-id="${id}"]`);
      await card.waitFor();
      libraryLines[id] = await card.innerText();
    }
    expect(Object.keys(libraryLines)).toHaveLength(2);
  });

  it('stored each swing with its real duration and frame rate, and the library line to match', async () => {
    await session.page.close();
    const page = await session.newPage();
    await page.goto(appUrl('/harness/record.html'));
    await page.waitForFunction(() => 'capture' in window);
    const swings = await page.evaluate(() => window.capture.library());
    const recorded = swings.find((s) => s.id === recordedId);
    const imported = swings.find((s) => s.id === importedId);
    expect(swings).toHaveLength(2);

    // Titled as a golfer writes it: the club (none set here) and the day and time.
    expect(recorded?.title).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}$/);
    // The camera feed runs at 60 fps; the recording stores the rate its frames came at.
    expect(Math.abs((recorded?.fps ?? 0) - 60)).toBeLessThan(1);
    expect(recorded?.fileDurationMs).not.toBeNull();
    expect(recorded?.durationMs).toBeGreaterThan(1200);
    expect(recorded?.durationMs).toBeLessThan(2800);
    expect(Math.abs((recorded?.durationMs ?? 0) - (recorded?.fileDurationMs ?? 0))).toBeLessThanOrEqual(RECORDED_FRAME_MS);
    expect(libraryLines[recordedId]).toContain(` • ${fixedText((recorded?.durationMs ?? 0) / 1000, 1)}s • ${shortestText(recorded?.fps ?? 0)}\u00a0fps`);

    expect(imported?.title).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}$/);
    expect(imported?.fps).toBe(29.97);
    expect(Math.abs((imported?.durationMs ?? 0) - 8809)).toBeLessThanOrEqual(IMPORTED_FRAME_MS);
    expect([imported?.width, imported?.height]).toEqual([354, 492]);
    expect(libraryLines[importedId]).toContain(' • 8.8s • 29.97\u00a0fps');
    expect(session.errors).toEqual([]);
  });
});

describe('the Record tab without camera permission', () => {
  let feed: FakeCameraFeed;
  let session: Session;

  beforeAll(async () => {
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.argsWithoutAutoGrant });
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
  });

  it('shows the permission text and its button, and stays when access is refused', async () => {
    const { page } = session;
    await page.goto(appUrl('/record'));
    await page.getByText('Camera permission is required to record swings.').waitFor();
    const grant = page.getByRole('button', { name: 'Grant Camera Access' });
    await grant.click();
    // A headless browser with no one to answer refuses the request.
    expect(await page.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e: Error) => e.name))).toBe(
      'NotAllowedError',
    );
    expect(await grant.isVisible()).toBe(true);
    expect(await page.getByTestId('capture-view').count()).toBe(0);
  });

  it('still imports a clip from the gallery', async () => {
    const { page } = session;
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
    await swingIdFromUrl(page);
    await page.getByTestId('swing-detail').getByTestId('video-box').waitFor();
  });
});

describe('the Record tab on a computer without a camera', () => {
  let session: Session;

  beforeAll(async () => {
    session = await launch({ permissions: ['camera', 'microphone'] });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('says there is no camera and imports a clip from the gallery', async () => {
    const { page } = session;
    await page.goto(appUrl('/record'));
    await page.getByText('No camera device available.').waitFor();
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
    await swingIdFromUrl(page);
    await page.getByTestId('swing-detail').getByTestId('video-box').waitFor();
  });
});

describe('the Record tab with the camera allowed and the microphone refused', () => {
  let feed: FakeCameraFeed;
  let session: Session;

  beforeAll(async () => {
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.argsWithoutAutoGrant, permissions: ['camera'] });
    await session.page.goto(appUrl('/'));
    await session.page.evaluate(() => {
      const state = { autoAnalyze: false, countdownEnabled: false, defaultCameraAngle: 'faceOn', handedness: 'right', defaultClub: 'unknown' };
      localStorage.setItem('tovrana-settings', JSON.stringify({ state, version: 0 }));
    });
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
  });

  it('asks for the microphone when recording begins and then says both are needed', async () => {
    const { page } = session;
    await openRecordTab(page);
    await page.getByTestId('record-button').click();
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Permissions required');
    expect(await alert.innerText()).toContain('Camera and microphone access are needed to record.');
    expect(await page.getByTestId('record-button').getAttribute('data-state')).toBe('idle');
  });
});
