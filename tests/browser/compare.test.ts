// Two analysed fixture swings played side by side on the built app: phase
// chips put each video on its own phase, playback keeps the second on the
// mapped time, the ghost lies on this swing's body at address, and the
// comparison names the change of camera angle.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWING_PHASE_ORDER, type SwingPhase } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';
import type { FixtureSwing } from '../../harness/compare';
import { waitForServiceWorker } from './journeySteps';

/**
 * Paths are built from this test's own folder, two levels below the root, so the working directory
 * of the run does not matter.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const MEDIA = join(ROOT, 'fixtures/media');

/**
 * Any non-empty value of the variable sends the pictures to the docs folder; otherwise they go to
 * the cache folder. The recursive mkdir also accepts a folder that already exists, so repeated
 * runs pass.
 */
function screenshotFolder(): string {
  const folder = process.env.TOVRANA_README_SCREENSHOTS ? join(ROOT, 'docs/screenshots') : join(ROOT, '.cache/screenshots');
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * The base of three of the four fixtures below, which spread it and change only what sets them
 * apart. A change here therefore reaches the picker's swings as well as the second video.
 */
const DOWN_THE_LINE: FixtureSwing = {
  title: 'Down the line',
  clip: 'dtl-pro-portrait.mp4',
  poses: 'dtl-pro-portrait.poses.json',
  poseKind: 'stored',
  width: 360,
  height: 640,
  durationMs: 5178,
  fps: 30,
  cameraAngle: 'downTheLine',
  handedness: 'right',
};

// Oldest first: the face-on swing is this one, the down-the-line swing just before it is the
// other; an older analysed swing and one never analysed are there for the picker.
const FIXTURES: FixtureSwing[] = [
  { ...DOWN_THE_LINE, title: 'Not analysed', unanalysed: true },
  { ...DOWN_THE_LINE, title: 'Lesson swing' },
  // The golfer drew a line on this one at some time on the swing screen.
  {
    ...DOWN_THE_LINE,
    drawings: [{ id: 'shaft', kind: 'line', colour: 'yellow', points: [{ x: 0.3, y: 0.2 }, { x: 0.6, y: 0.8 }], fromMs: null, label: null }],
  },
  {
    title: 'Face on',
    clip: 'faceon-golfdb-test.mp4',
    poses: 'faceon-golfdb-test.landmarks.json',
    poseKind: 'raw',
    width: 354,
    height: 492,
    durationMs: 8809,
    fps: 29.97,
    cameraAngle: 'faceOn',
    handedness: 'right',
  },
];

/**
 * The part of a seeded row that is brought back out of the page. The phases arrive as JSON text
 * and may be null, so they are parsed only for the two swings that are compared.
 */
interface Seeded {
  id: string;
  title: string;
  fps: number;
  phasesJson: string | null;
  durationMs: number;
}

/** The other video's time for this one's, worked out here from the two phase lists. */
function mappedTime(own: SwingPhase[], other: SwingPhase[], ownMs: number, otherDurationMs: number): number {
  // Each knot pairs a phase's time in this swing with the same phase's time in the other. A phase
  // missing from either list adds no knot.
  const knots: [number, number][] = [];
  for (const id of SWING_PHASE_ORDER) {
    const a = own.find((phase) => phase.id === id);
    const b = other.find((phase) => phase.id === id);
    if (!a || !b) continue;
    const last = knots.at(-1);
    // Drops a phase that runs backwards on either side, so neither column of knots ever decreases.
    // After the knot [1000, 1500], a phase at [1200, 1400] is left out because 1400 is before
    // 1500, while [1000, 1600] stays, since equal times are allowed.
    if (last && (a.timestampMs < last[0] || b.timestampMs < last[1])) continue;
    knots.push([a.timestampMs, b.timestampMs]);
  }
  let mapped: number;
  // At least one knot must exist: with two lists that share no phase, the reads below would throw.
  const first = knots[0]!;
  const last = knots.at(-1)!;
  // Outside the phases both videos run at the same plain speed, shifted by the nearest end knot.
  // With a first knot of [1000, 1400], 0 ms here maps to 1400 + 0 - 1000 = 400 ms there.
  if (ownMs < first[0]) mapped = first[1] + ownMs - first[0];
  else if (ownMs >= last[0]) mapped = last[1] + ownMs - last[0];
  else {
    // The two branches above leave only times from the first knot up to just before the last, so
    // both knot i and knot i + 1 exist. Taking the last match also keeps a1 above a0 when several
    // knots share a time, so the division below never has a zero divisor.
    const i = knots.findLastIndex(([a]) => a <= ownMs);
    const [a0, b0] = knots[i]!;
    const [a1, b1] = knots[i + 1]!;
    // Linear between the two knots: with [1000, 1500] and [1400, 2300], 1100 ms is a quarter of
    // the way and gives 1500 + 100 × 800 / 400 = 1700 ms.
    mapped = b0 + ((ownMs - a0) * (b1 - b0)) / (a1 - a0);
  }
  // The shifted ends can fall outside the other clip. With a first knot of [1400, 1000], 0 ms maps
  // to -400 and is held at 0; a time past the end is held at the duration.
  return Math.min(otherDurationMs, Math.max(0, mapped));
}

/**
 * Index 0 is the first pane, this swing, and index 1 the second, in page order, in all three
 * lists.
 */
interface VideoTimes {
  paused: boolean[];
  seeking: boolean[];
  ms: number[];
}

/**
 * Both videos are read inside one page call, so no round trip to the browser falls between the two
 * times. The element's currentTime is in seconds, hence the factor of 1000.
 */
const videoTimes = (page: Page): Promise<VideoTimes> =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
    return {
      paused: videos.map((video) => video.paused),
      seeking: videos.map((video) => video.seeking),
      ms: videos.map((video) => video.currentTime * 1000),
    };
  });

/** Waits until both videos are paused and settled on the given times (each within its tolerance). */
async function waitForPausedAt(page: Page, targets: [number, number], tolerancesMs: [number, number]): Promise<VideoTimes> {
  // A timeout is swallowed on purpose here: the caller gets the times the videos really show, and
  // its own assertions then fail with those numbers instead of a bare timeout. A caller that
  // checks nothing afterwards simply goes on.
  await page
    .waitForFunction(
      ([a, b, toleranceA, toleranceB]) => {
        // The function runs in the page and cannot reach variables of the test, so the query is
        // repeated here and the four numbers come in as an argument.
        const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
        return (
          videos.length === 2 &&
          videos.every((video) => video.paused && !video.seeking) &&
          Math.abs(videos[0]!.currentTime * 1000 - a!) <= toleranceA! &&
          Math.abs(videos[1]!.currentTime * 1000 - b!) <= toleranceB!
        );
      },
      [targets[0], targets[1], tolerancesMs[0], tolerancesMs[1]],
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return videoTimes(page);
}

/**
 * The centre, on the page, of the hips (joints 23 and 24) of one drawn
 * skeleton, as its canvas's note places them, and the colour the canvas
 * shows at each of the two joints.
 */
async function hipCentre(page: Page, overlay: string): Promise<{ x: number; y: number; joints: number[][] }> {
  return page.locator('[data-testid="compare-pane"]').first().locator(`[data-testid="${overlay}"]`).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    // The note holds two pairs of fractions of the canvas size, left joint then right: "0.4,0.6
    // 0.5,0.6" becomes [0.4, 0.6] and [0.5, 0.6].
    const [left, right] = canvas.querySelector('[data-hips]')!.getAttribute('data-hips')!.split(' ').map((pair) => pair.split(',').map(Number) as [number, number]);
    const box = canvas.getBoundingClientRect();
    const context = canvas.getContext('2d')!;
    // Pixels are read in the canvas's own resolution, so the fractions are scaled by canvas.width
    // and canvas.height. The centre below is scaled by the box on the page instead; the two sizes
    // differ when the canvas is drawn finer than it is shown.
    const joints = [left!, right!].map(([x, y]) => Array.from(context.getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data));
    // The midpoint of the joints in page pixels. With a box starting at 20 and 200 wide, fractions
    // 0.4 and 0.5 give 20 + 0.45 × 200 = 110.
    return { x: box.left + ((left![0] + right![0]) / 2) * box.width, y: box.top + ((left![1] + right![1]) / 2) * box.height, joints };
  });
}

// The tests share one page and run in order, each going on from the screen the one before it left
// open. The chip, playback, ghost and picker tests, for instance, need the compare screen that the
// first test opens, so none of them can be run alone.
describe('two swings side by side', () => {
  let session: Session;
  let page: Page;
  let own: Seeded;
  let other: Seeded;
  let lesson: Seeded;
  let ownPhases: SwingPhase[];
  let otherPhases: SwingPhase[];
  /** One frame of each video, at its swing's stored frame rate. */
  let frameMs: number;
  let otherFrameMs: number;

  beforeAll(async () => {
    session = await launch();
    page = session.page;
    // The route is in place before the harness page opens, so the clips and pose files that
    // seeding asks for are answered from the fixture folder. Only the last part of the address is
    // used as the file name.
    await page.route('**/fixture-media/*', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
      return route.fulfill({ path: join(MEDIA, name) });
    });
    await page.goto(appUrl('/harness/compare.html'));
    // The harness sets this flag when window.compare can be called; seeding before that could find
    // nothing to call.
    await page.waitForFunction(() => window.compareReady === true);
    const seeded = await page.evaluate(async (fixtures) => {
      const made = await window.compare.seed(fixtures);
      return made.map(({ id, title, fps, phasesJson, durationMs }) => ({ id, title, fps, phasesJson, durationMs }));
    }, FIXTURES);
    // Taken by position, in the order of FIXTURES. The first entry, the swing never analysed, is
    // skipped because no test needs its row. Adding or moving a fixture means changing this line
    // too.
    [, lesson, other, own] = seeded as [Seeded, Seeded, Seeded, Seeded];
    ownPhases = JSON.parse(own.phasesJson!) as SwingPhase[];
    otherPhases = JSON.parse(other.phasesJson!) as SwingPhase[];
    // Later tests pair the two lists by index, which is only right while both hold every phase in
    // the same order.
    expect(ownPhases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    expect(otherPhases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    // The tolerance of most time checks below: at 30 frames a second, one frame lasts 33.3 ms.
    frameMs = 1000 / own.fps;
    otherFrameMs = 1000 / other.fps;
  });

  afterAll(async () => {
    // The session stays undefined when the launch fails; the optional call keeps this hook from
    // adding a second error to that one.
    await session?.close();
  });

  it('opens from the swing screen with the swing before it, each video labelled', async () => {
    await page.goto(appUrl(`/swing/${own.id}`));
    const compareButton = page.getByRole('button', { name: 'Compare videos' });
    await compareButton.waitFor({ timeout: 30_000 });
    await compareButton.click();
    // The address names this swing first and the other second. No swing was picked, so this also
    // proves that the default is the one just before it and not the older lesson swing.
    await page.waitForURL(`**/compare/${own.id}/${other.id}`);
    await page.locator('[data-stack-screen="compare"] header h1', { hasText: 'Compare videos' }).waitFor();
    await page.getByTestId('compare-pane').nth(1).waitFor();
    expect(await page.getByTestId('pane-title').allTextContents()).toEqual([own.title, other.title]);
    const dates = await page.getByTestId('pane-date').allTextContents();
    expect(dates).toHaveLength(2);
    // One digit is all that is asked for, which leaves the wording and order of the date free.
    for (const date of dates) expect(date).toMatch(/\d/);
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
      // A readyState of 2 or more means that the frame at the current position has been loaded, so
      // there is a picture to show.
      return videos.length === 2 && videos.every((video) => video.readyState >= 2);
    });
    // Both open on matching moments: the first at its start, the second on the mapped time.
    const opened = await waitForPausedAt(page, [0, mappedTime(ownPhases, otherPhases, 0, other.durationMs)], [frameMs, otherFrameMs]);
    // Stricter than the wait above, which would accept anything within a frame: the first video
    // must not have moved at all.
    expect(opened.ms[0]).toBe(0);
    expect(Math.abs(opened.ms[1]! - mappedTime(ownPhases, otherPhases, 0, other.durationMs))).toBeLessThanOrEqual(otherFrameMs);
    // Each pane shows its own swing's drawings: only the down-the-line swing has one.
    const panes = page.getByTestId('compare-pane');
    expect(await panes.nth(0).getByTestId('picture-canvas').count()).toBe(0);
    expect(await panes.nth(1).getByTestId('picture-canvas').locator('[data-layer="drawings"]').count()).toBeGreaterThan(0);
    // A phone held upright stacks the two.
    const [first, second] = await page.getByTestId('compare-pane').evaluateAll((panes) => panes.map((pane) => pane.getBoundingClientRect().toJSON() as DOMRect));
    expect(second!.top).toBeGreaterThanOrEqual(first!.bottom);
  });

  it('puts each video on its own time of every phase chip, within a frame', async () => {
    const chips = page.getByTestId('phase-chip');
    expect(await chips.allTextContents()).toEqual(ownPhases.map((phase) => phase.label));
    for (let i = 0; i < ownPhases.length; i++) {
      // The target of the second video is read straight from its own phase list and not through
      // mappedTime, so this test does not depend on that helper.
      const targets: [number, number] = [ownPhases[i]!.timestampMs, otherPhases[i]!.timestampMs];
      await chips.nth(i).click();
      const times = await waitForPausedAt(page, targets, [frameMs, otherFrameMs]);
      // The phase id is put into both objects only so that a failure names the chip it happened
      // on.
      expect({ phase: ownPhases[i]!.id, paused: times.paused }).toEqual({ phase: ownPhases[i]!.id, paused: [true, true] });
      expect(Math.abs(times.ms[0]! - targets[0])).toBeLessThanOrEqual(frameMs);
      expect(Math.abs(times.ms[1]! - targets[1])).toBeLessThanOrEqual(otherFrameMs);
      expect(await chips.nth(i).getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('compare-phase').textContent()).toBe(`${ownPhases[i]!.label} metrics`);
    }
  });

  it('plays both at 1x for a second with the second on the mapped time, and pauses both', async () => {
    // The test before this one ends on the last chip. Going back to the first phase leaves the
    // whole swing ahead to play through.
    await page.getByTestId('phase-chip').first().click();
    await waitForPausedAt(page, [ownPhases[0]!.timestampMs, otherPhases[0]!.timestampMs], [frameMs, otherFrameMs]);
    // The exact match keeps out any button whose name merely contains "1x".
    await page.getByRole('button', { name: '1x', exact: true }).click();
    await page.getByTestId('play-pause').click();

    // Sampling happens in the page, once per animation frame, so each pair of times is read in the
    // same callback. Reading from the test side would add the delay of a round trip to the
    // measured gap.
    const samples = await page.evaluate(
      () =>
        new Promise<{ own: number; other: number }[]>((resolve) => {
          const [a, b] = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')] as [HTMLVideoElement, HTMLVideoElement];
          const start = a.currentTime;
          const taken: { own: number; other: number }[] = [];
          let began: number | null = null;
          const sample = (now: number) => {
            // The second counts from the moment the first video moves.
            if (began === null && a.currentTime !== start) began = now;
            if (began !== null) taken.push({ own: a.currentTime * 1000, other: b.currentTime * 1000 });
            // Ends one second after the first movement, by the clock of the animation frames. If
            // the first video never moves, the promise stays open and the test ends by its time
            // limit.
            if (began !== null && now - began >= 1000) resolve(taken);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    // Each sample is judged against the first video's time in that same sample, so a slow start or
    // an uneven playback speed of the first video does not count as a gap.
    const errors = samples.map((s) => Math.abs(s.other - mappedTime(ownPhases, otherPhases, s.own, other.durationMs)));
    const worst = Math.max(...errors);
    console.info(`compare sync: ${samples.length} samples over 1 s at 1x, worst gap ${worst.toFixed(1)} ms, mean ${(errors.reduce((a, b) => a + b, 0) / errors.length).toFixed(1)} ms (limit ${(2 * otherFrameMs).toFixed(1)} ms)`);
    // With only a few samples the worst gap would say little, so a minimum is required.
    expect(samples.length).toBeGreaterThan(20);
    // The first video has to cover more than 800 ms of the second; a pair that stands still in
    // perfect sync would otherwise pass.
    expect(samples.at(-1)!.own - samples[0]!.own).toBeGreaterThan(800);
    // Two frames are allowed while playing, 66.7 ms at 30 frames a second, against one frame once
    // the videos are paused.
    expect(worst).toBeLessThanOrEqual(2 * otherFrameMs);

    await page.getByTestId('play-pause').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')].every((video) => video.paused && !video.seeking),
    );
    const paused = await videoTimes(page);
    expect(paused.paused).toEqual([true, true]);
    // Polled, because the button's text may change a moment after the videos themselves have
    // stopped.
    await expect.poll(() => page.getByTestId('play-pause').textContent()).toBe('Play');
    // Once paused, the second stands on the mapped time of the first.
    expect(Math.abs(paused.ms[1]! - mappedTime(ownPhases, otherPhases, paused.ms[0]!, other.durationMs))).toBeLessThanOrEqual(otherFrameMs);
  });

  it('lays the ghost on this swing\'s hips at address', async () => {
    await page.getByTestId('phase-chip').first().click();
    await waitForPausedAt(page, [ownPhases[0]!.timestampMs, otherPhases[0]!.timestampMs], [frameMs, otherFrameMs]);
    expect(await page.getByTestId('ghost-overlay').count()).toBe(0);
    await page.getByRole('switch', { name: 'Ghost' }).click();
    await page.getByTestId('ghost-overlay').waitFor();
    const pictureWidth = await page.getByTestId('compare-pane').first().getByTestId('overlay-area').evaluate((area) => area.getBoundingClientRect().width);
    const ghost = await hipCentre(page, 'ghost-overlay');
    const body = await hipCentre(page, 'skeleton-overlay');
    const gap = Math.hypot(ghost.x - body.x, ghost.y - body.y);
    console.info(`compare ghost: hip centres ${gap.toFixed(2)} px apart on a picture ${pictureWidth.toFixed(0)} px wide`);
    // The limit grows with the picture: 2% of a width of 300 px lets the two centres lie 6 px
    // apart.
    expect(gap).toBeLessThanOrEqual(0.02 * pictureWidth);
    // Each skeleton's joints are drawn where its note puts them, in its own colour: #D4EEFF for the ghost, #D7FFE0 for this swing.
    const near = (pixel: number[], rgb: number[]) => rgb.every((value, c) => Math.abs(pixel[c]! - value) <= 12) && pixel[3]! > 230;
    // Every channel may be off by 12, and the alpha bound rejects a joint where nothing was drawn.
    // That is still tight enough to tell the two skeletons apart: the ghost's blue is 255, while
    // this swing's colour accepts 212 to 236.
    for (const joint of ghost.joints) expect(near(joint, [0xd4, 0xee, 0xff])).toBe(true);
    for (const joint of body.joints) expect(near(joint, [0xd7, 0xff, 0xe0])).toBe(true);
    // The ghost is drawn in its own colour over this swing only.
    expect(await page.getByTestId('compare-pane').nth(1).getByTestId('ghost-overlay').count()).toBe(0);
  });

  it('says that the two camera angles do not compare rotation and plane', async () => {
    expect(await page.getByTestId('comparison-table').count()).toBe(1);
    expect(await page.getByTestId('comparison-angle-note').textContent()).toBe('Filmed from another angle: rotation and plane numbers do not compare.');
    // The table has to compare with the same swing that plays in the second pane.
    expect(await page.getByTestId('comparing-to').textContent()).toBe(`Comparing to: ${other.title}`);
  });

  it('runs both in plain time from their address when Sync is set to time', async () => {
    const sync = page.getByRole('radiogroup', { name: 'Sync: phases / time' });
    expect(await sync.textContent()).toBe('Sync: phases / time');
    await sync.getByRole('radio', { name: 'time' }).click();
    const top = ownPhases.find((phase) => phase.id === 'top')!;
    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    // In time mode only the first phases are lined up and the rest is plain elapsed time. With
    // this swing's address at 1000, its top at 1800 and the other's address at 1400, the second
    // video belongs at 2200, wherever its own top lies.
    const expected = otherPhases[0]!.timestampMs + (top.timestampMs - ownPhases[0]!.timestampMs);
    const times = await waitForPausedAt(page, [top.timestampMs, expected], [frameMs, otherFrameMs]);
    expect(Math.abs(times.ms[1]! - expected)).toBeLessThanOrEqual(otherFrameMs);
    // Put back to phases, because the screenshot test after this one waits for each video to stand
    // on its own top.
    await sync.getByRole('radio', { name: 'phases' }).click();
    expect(await sync.getByRole('radio', { name: 'phases' }).getAttribute('aria-checked')).toBe('true');
  });

  it('takes screenshots at 390×844 and 1280×800, side by side on the wide screen', async () => {
    const folder = screenshotFolder();
    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    // Index 3 is used as the place of Top in the phase order, so a change of that order has to be
    // carried over to this line.
    await waitForPausedAt(page, [ownPhases[3]!.timestampMs, otherPhases[3]!.timestampMs], [frameMs, otherFrameMs]);
    await page.screenshot({ path: join(folder, 'compare-phone.png') });
    await page.getByTestId('comparison-table').scrollIntoViewIfNeeded();
    // This picture goes to the cache folder even when the variable sends the other two to the
    // docs.
    await page.screenshot({ path: join(ROOT, '.cache/screenshots/compare-phone-table.png') });
    // The table was scrolled into view for the picture before; the wide picture should start at
    // the top again.
    await page.getByTestId('compare-screen').evaluate((screen) => (screen.scrollTop = 0));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => {
      const [a, b] = [...document.querySelectorAll('[data-testid="compare-pane"]')].map((pane) => pane.getBoundingClientRect());
      // Side by side means equal tops, with less than a pixel of difference allowed, and a second
      // pane that starts no further left than the first one ends.
      return !!a && !!b && Math.abs(a.top - b.top) < 1 && b.left >= a.right;
    });
    // Two frames more: the boxes' new sizes are measured, then the layers are drawn at them.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: join(folder, 'compare-wide.png') });
    // Back to the phone size, which the tests after this one start from.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('offers only analysed swings in the picker and opens the one picked in place', async () => {
    await page.getByRole('button', { name: 'Choose swing' }).click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    const options = picker.getByRole('option');
    // The list must leave out two seeded swings: the one never analysed and the one being
    // compared. The rest follow the default row, newest first.
    expect(await options.evaluateAll((rows) => rows.map((row) => row.querySelector('[data-option-title]')?.textContent))).toEqual([
      'Previous swing (default)',
      other.title,
      lesson.title,
    ]);
    // The marked row is the swing that is open now, not the default row above it, although both
    // lead to the same swing here.
    expect(await options.nth(1).getAttribute('aria-selected')).toBe('true');
    await options.nth(2).click();
    await page.waitForURL(`**/compare/${own.id}/${lesson.id}`);
    await expect.poll(() => page.getByTestId('pane-title').allTextContents()).toEqual([own.title, lesson.title]);
  });

  it('returns to the swing with Back, whose own table names the change of angle too', async () => {
    // A swing was picked just before this. One step back must still reach the swing screen and not
    // the earlier comparison, which shows that the pick replaced the address instead of adding to
    // the history.
    await page.getByRole('button', { name: 'Back to Swing' }).click();
    await page.waitForURL(`**/swing/${own.id}`);
    await page.getByRole('button', { name: 'Compare videos' }).waitFor();
    expect(await page.getByTestId('comparison-angle-note').textContent()).toBe('Filmed from another angle: rotation and plane numbers do not compare.');
    // The swing screen's Compare block with its new button, at both sizes.
    for (const [name, size] of [['phone', { width: 390, height: 844 }], ['wide', { width: 1280, height: 800 }]] as const) {
      await page.setViewportSize(size);
      await page.getByRole('button', { name: 'Compare videos' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(ROOT, `.cache/screenshots/swing-compare-${name}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Covers everything since the launch, and comes before the test that cuts the network.
    expect(session.errors).toEqual([]);
  });

  it('opens offline, with both videos, once the app has been visited', async () => {
    // Without a service worker in place, the page load below would have nothing to answer it once
    // the network is off.
    await waitForServiceWorker(page);
    await session.context.setOffline(true);
    try {
      await page.goto(appUrl(`/compare/${own.id}/${other.id}`));
      await page.getByTestId('compare-pane').nth(1).waitFor();
      await page.waitForFunction(() => {
        const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
        return videos.length === 2 && videos.every((video) => video.readyState >= 2);
      });
      expect(await page.getByTestId('pane-title').allTextContents()).toEqual([own.title, other.title]);
    } finally {
      // The context is shared with the next test, so the network has to come back even when a
      // check above fails.
      await session.context.setOffline(false);
    }
  });

  it('opened directly, has the swing beneath it, and the Library beneath that', async () => {
    // A full page load, so there is no earlier screen in the app to return to; both Back buttons
    // must still find their way.
    await page.goto(appUrl(`/compare/${own.id}/${other.id}`));
    await page.getByTestId('compare-pane').nth(1).waitFor();
    await page.getByRole('button', { name: 'Back to Swing' }).click();
    await page.waitForURL(`**/swing/${own.id}`);
    await page.getByRole('button', { name: 'Back to Library' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });
});
