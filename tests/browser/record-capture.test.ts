/*
 * Drives the capture layers behind `window.capture` in Chromium, with a short looping clip as the
 * camera picture. One session and one harness page serve all the tests: each calls into the page,
 * gets a plain report back and checks it here. The recording tests hold the length read from the
 * container against the one the player shows, while the picker tests go through the browser's file
 * chooser. The last test reads the errors the session has gathered, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { appUrl, launch, type Session } from './browser';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';

// One frame at 60 fps, and the recorder's own start and stop latency on top.
const FRAME_MS = 17;

describe('capture layers with the fake camera', () => {
  let feed: FakeCameraFeed;
  let session: Session;

  beforeAll(async () => {
    feed = makeFakeCameraFeed();
    // The feed has to be made first: its flags name the file it wrote, and Chromium takes flags
    // only at launch.
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    await session.page.goto(appUrl('/harness/record.html'));
    // A finished navigation does not prove the harness script has set `window.capture`, so wait
    // for the property itself.
    await session.page.waitForFunction(() => 'capture' in window);
  });

  afterAll(async () => {
    // If setup failed halfway, either variable may be unset; the optional calls let the rest of
    // the cleanup run. The browser goes first because it reads the feed's file.
    await session?.close();
    feed?.dispose();
  });

  it('finds the fake camera and reads the granted permissions', async () => {
    const result = await session.page.evaluate(async () => ({
      camera: await window.capture.findBackCamera(),
      cameraGranted: await window.capture.permissionGranted('camera'),
      microphoneGranted: await window.capture.permissionGranted('microphone'),
    }));
    expect(result.camera).not.toBeNull();
    expect(result).toMatchObject({ cameraGranted: true, microphoneGranted: true });
  });

  it('records about 2 s as H.264 MP4 with sound and a finite duration that the container and the player agree on', async () => {
    const report = await session.page.evaluate(async () => {
      await window.capture.openCamera();
      return window.capture.record(2000);
    });
    expect(report.location).toMatch(/^content:\/\/.*\/recording\.mp4$/);
    expect(report.type).toMatch(/^video\/mp4/);
    expect(report.size).toBeGreaterThan(10_000);
    expect(report.containerDurationMs).not.toBeNull();
    // A loaded machine starts the recorder late, so only the upper end is tight.
    expect(report.containerDurationMs).toBeGreaterThan(1200);
    // 600 ms above the 2000 asked for, against 800 ms of slack below.
    expect(report.containerDurationMs).toBeLessThan(2600);
    expect(Number.isFinite(report.playerDurationMs)).toBe(true);
    // Null was ruled out above, so the 0 only satisfies the types. The limit is 34 ms: 2050
    // against 2016 passes, 2050 against 2015 fails.
    expect(Math.abs(report.playerDurationMs - (report.containerDurationMs ?? 0))).toBeLessThanOrEqual(FRAME_MS * 2);
    // The size the feed's default filter scales to, so the recording kept the camera's picture
    // size.
    expect([report.width, report.height]).toEqual([640, 360]);
    expect([report.videoTracks, report.audioTracks, report.videoCodec]).toEqual([1, 1, 'avc']);
  });

  it('copies a WebM recording into one with a finite duration that the player sees', async () => {
    const report = await session.page.evaluate(async () => {
      await window.capture.openCamera();
      return window.capture.record(1500, { webmOnly: true });
    });
    expect(report.location).toMatch(/recording\.webm$/);
    expect(report.type).toBe('video/webm');
    expect([report.videoTracks, report.audioTracks, report.videoCodec]).toEqual([1, 1, 'vp9']);
    expect(report.containerDurationMs).toBeGreaterThan(1200);
    expect(report.containerDurationMs).toBeLessThan(2100);
    // A WebM straight from MediaRecorder often carries no duration, and the player then reports
    // Infinity.
    expect(Number.isFinite(report.playerDurationMs)).toBe(true);
    expect(Math.abs(report.playerDurationMs - (report.containerDurationMs ?? 0))).toBeLessThanOrEqual(FRAME_MS * 2);
  });

  it('keeps what was recorded when the camera is released mid-recording, and turns the camera off', async () => {
    const report = await session.page.evaluate(async () => {
      await window.capture.openCamera();
      return window.capture.record(1000, { releaseInsteadOfStop: true });
    });
    // 1000 ms were asked for, so more than 700 shows that the early release did not throw the
    // recording away.
    expect(report.containerDurationMs).toBeGreaterThan(700);
    expect(await session.page.evaluate(() => window.capture.liveTracks())).toBe(0);
  });

  // The hint is the length a player shows. The 720p clip's edit list cuts
  // lead-in frames, so its demuxed length (3973 ms) runs 90 ms past the end of
  // the picture; a hint that long made the analysis ask for a still past the end.
  it.each([
    ['faceon-golfdb-test.mp4', 8809],
    ['faceon-pro-720p.mp4', 3883],
  ])('hands over a picked %s with the duration a player shows (%s ms)', async (file, expectedMs) => {
    // The listener must be waiting before the chooser opens. `pick()` is left unawaited because it
    // settles only once files are set below; awaiting it here would hang.
    const chooser = session.page.waitForEvent('filechooser');
    const picked = session.page.evaluate(() => window.capture.pick());
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles(join(FIXTURES, file));
    const result = await picked;
    expect(result.cancelled).toBe(false);
    expect(result.items).toHaveLength(1);
    // Each file name has a single dot, so replacing the first one is enough to escape the name for
    // the pattern.
    expect(result.items[0]?.location).toMatch(new RegExp(`^content://.*${file.replace('.', '\\.')}$`));
    // With 34 ms allowed, the 720p clip's demuxed 3973 ms would miss 3883 by 90 and fail.
    expect(Math.abs((result.items[0]?.durationMs ?? 0) - expectedMs)).toBeLessThanOrEqual(34);
  });

  it('reports a closed chooser as cancelled', async () => {
    // Without a file chooser listener, headless Chromium closes the chooser at once.
    const result = await session.page.evaluate(() => window.capture.pick());
    expect(result).toEqual({ cancelled: true, items: [] });
  });

  it('has logged no error', () => {
    expect(session.errors).toEqual([]);
  });
});
