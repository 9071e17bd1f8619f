// Drawing over the swing video on the real app: shapes made with pointer
// events (mouse and touch) kept at their picture points through a reload and
// a resize, the angle's degrees, a guide from the stored address pose, the
// saved picture, and a deleted swing that leaves nothing in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { pictureRect, pngFacts } from './playerSteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp, waitForLibrary } from './shellPages';

const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');
/** 0.5% of the picture. */
const PICTURE_TOLERANCE = 0.005;

interface Fraction {
  x: number;
  y: number;
}

interface ShownDrawing {
  id: string;
  kind: string;
  label: string | null;
  points: Fraction[];
}

const detail = (page: Page) => page.getByTestId('swing-detail');
/** The player's picture layers; under the canvas, a note for each drawing says what is drawn where. */
const layer = (page: Page) => detail(page).getByTestId('picture-canvas');
/** What takes the presses while the tools are open. */
const input = (page: Page) => detail(page).getByTestId('drawing-input');

/** The drawings on screen, as the layer's notes say where they are. */
function shownDrawings(page: Page): Promise<ShownDrawing[]> {
  return layer(page)
    .locator('[data-drawing-id]')
    .evaluateAll((groups) =>
      groups.map((g) => ({
        id: g.getAttribute('data-drawing-id') ?? '',
        kind: g.getAttribute('data-kind') ?? '',
        label: g.getAttribute('data-label'),
        points: (g.getAttribute('data-points') ?? '').split(' ').map((pair) => {
          const [x, y] = pair.split(',').map(Number);
          return { x: x!, y: y! };
        }),
      })),
    );
}

async function screenPoint(page: Page, p: Fraction): Promise<{ x: number; y: number }> {
  // Pressing the buttons below may have scrolled the picture away.
  await detail(page).getByTestId('video-box').scrollIntoViewIfNeeded();
  const rect = await pictureRect(detail(page));
  return { x: rect.left + p.x * rect.width, y: rect.top + p.y * rect.height };
}

async function mouseDrag(page: Page, from: Fraction, to: Fraction): Promise<void> {
  const a = await screenPoint(page, from);
  const b = await screenPoint(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

async function mouseTap(page: Page, at: Fraction): Promise<void> {
  const p = await screenPoint(page, at);
  await page.mouse.click(p.x, p.y);
}

/** A finger drag through the browser's own touch input, which reaches the page as touch pointer events. */
async function touchDrag(page: Page, from: Fraction, to: Fraction): Promise<void> {
  const a = await screenPoint(page, from);
  const b = await screenPoint(page, to);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', a.x, a.y);
  for (let i = 1; i <= 6; i++) await touch('touchMove', a.x + ((b.x - a.x) * i) / 6, a.y + ((b.y - a.y) * i) / 6);
  await touch('touchEnd', b.x, b.y);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** The degrees at the vertex on the picture, worked out here from the three points. */
function degreesAt(points: Fraction[], width: number, height: number): string {
  const [a, v, c] = points as [Fraction, Fraction, Fraction];
  const u = { x: (a.x - v.x) * width, y: (a.y - v.y) * height };
  const w = { x: (c.x - v.x) * width, y: (c.y - v.y) * height };
  const cos = (u.x * w.x + u.y * w.y) / (Math.hypot(u.x, u.y) * Math.hypot(w.x, w.y));
  const degrees = (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
  return `${Number(degrees.toFixed(1))}°`;
}

/** The colour the player's canvas shows at a point of the picture. */
function canvasPixel(page: Page, at: Fraction): Promise<number[]> {
  return layer(page).evaluate((canvas: HTMLCanvasElement, p) => {
    const context = canvas.getContext('2d')!;
    return Array.from(context.getImageData(Math.round(p.x * canvas.width), Math.round(p.y * canvas.height), 1, 1).data);
  }, at);
}

/** The drawing colours as the golfer sees them. */
const COLOUR_HEX: Record<string, string> = { yellow: '#FFD166', red: '#FF5C5C', blue: '#4CC9F0', white: '#FFFFFF' };

/**
 * How many pixels across a stroke shows its colour, counted on the player's
 * canvas along the perpendicular at a point of the segment `from`–`to`.
 */
function strokeThicknessPx(page: Page, [from, to]: Fraction[], along: number, colour: string): Promise<number> {
  return layer(page).evaluate(
    (canvas: HTMLCanvasElement, { a, b, t, hex }) => {
      const context = canvas.getContext('2d')!;
      const [r, g, bl] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      const x = (a.x + (b.x - a.x) * t) * canvas.width;
      const y = (a.y + (b.y - a.y) * t) * canvas.height;
      const dx = (b.x - a.x) * canvas.width;
      const dy = (b.y - a.y) * canvas.height;
      const length = Math.hypot(dx, dy);
      const [nx, ny] = [-dy / length, dx / length];
      let count = 0;
      for (let step = -12; step <= 12; step++) {
        const [px, py] = [Math.round(x + nx * step), Math.round(y + ny * step)];
        const [pr, pg, pb, alpha] = context.getImageData(px, py, 1, 1).data;
        if (alpha! > 200 && Math.abs(pr! - r!) + Math.abs(pg! - g!) + Math.abs(pb! - bl!) < 60) count += 1;
      }
      return count / (window.devicePixelRatio || 1);
    },
    { a: from!, b: to!, t: along, hex: colour },
  );
}

/** How many pixels across a selected drawing's white handle at `at` is, counted on the player's canvas. */
function handleWidthPx(page: Page, at: Fraction): Promise<number> {
  return layer(page).evaluate((canvas: HTMLCanvasElement, p) => {
    const context = canvas.getContext('2d')!;
    const y = Math.round(p.y * canvas.height);
    const x = Math.round(p.x * canvas.width);
    const row = context.getImageData(x - 20, y, 41, 1).data;
    let count = 0;
    for (let i = 0; i < 41; i++) if (row[i * 4]! > 235 && row[i * 4 + 1]! > 235 && row[i * 4 + 2]! > 235 && row[i * 4 + 3]! > 200) count += 1;
    return count / (window.devicePixelRatio || 1);
  }, at);
}

/** A quarter of the way from the first point to the second. */
const quarterAlong = ([a, b]: Fraction[]): Fraction => ({ x: a!.x + (b!.x - a!.x) / 4, y: a!.y + (b!.y - a!.y) / 4 });

function expectYellow(pixel: number[]): void {
  // #FFD166, the default colour.
  expect(pixel[0]).toBeGreaterThan(230);
  expect(pixel[1]).toBeGreaterThan(180);
  expect(pixel[2]).toBeLessThan(150);
  expect(pixel[3]).toBeGreaterThan(230);
}

function expectNear(actual: Fraction[], expected: Fraction[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(Math.abs(p.x - expected[i]!.x)).toBeLessThanOrEqual(PICTURE_TOLERANCE);
    expect(Math.abs(p.y - expected[i]!.y)).toBeLessThanOrEqual(PICTURE_TOLERANCE);
  });
}

async function chooseTool(page: Page, name: string): Promise<void> {
  const tool = page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });
  await tool.click();
  expect(await tool.getAttribute('aria-pressed')).toBe('true');
}

async function openSwing(page: Page, id: string): Promise<void> {
  await page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
  await waitForAnalysis(page);
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video')?.videoWidth ?? 0) > 0);
}

/** Runs `work` on the seeding page, which holds the database while the app is away. */
async function onShellPage<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.goto(appUrl('/harness/shell.html'));
  await page.waitForFunction(() => (window as unknown as { shellReady?: boolean }).shellReady === true);
  return page.evaluate(work);
}

const LINE = [{ x: 0.2, y: 0.3 }, { x: 0.7, y: 0.4 }];
const ANGLE = [{ x: 0.3, y: 0.2 }, { x: 0.45, y: 0.55 }, { x: 0.75, y: 0.6 }];
const CIRCLE = [{ x: 0.5, y: 0.15 }, { x: 0.6, y: 0.15 }];

describe('drawing over the swing video', () => {
  let feed: FakeCameraFeed;
  let session: Session;
  let page: Page;
  let swingId = '';

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The Record tab shows its Import button beside a working camera.
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
    await page.goto(appUrl('/record'));
    await importThroughRecordTab(page, join(FIXTURES, 'faceon-golfdb-test.mp4'));
    swingId = await swingIdFromUrl(page);
    await openSwing(page, swingId);
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
  });

  it('draws a line, an angle and a circle with pointer events, and finds them at the same picture points after a reload', async () => {
    await detail(page).getByRole('button', { name: 'Draw', exact: true }).click();
    expect(await input(page).getAttribute('data-editing')).toBe('true');
    // While drawing, a drag on the picture draws instead of scrolling the page.
    expect(await input(page).evaluate((svg) => getComputedStyle(svg).touchAction)).toBe('none');

    await chooseTool(page, 'Line');
    await mouseDrag(page, LINE[0]!, LINE[1]!);

    await chooseTool(page, 'Angle');
    expect(await page.getByTestId('drawing-hint').textContent()).toBe('Tap three points: one end, the vertex, the other end.');
    await mouseTap(page, ANGLE[0]!);
    expect(await page.getByTestId('drawing-hint').textContent()).toBe('Tap the vertex.');
    await mouseTap(page, ANGLE[1]!);
    await mouseTap(page, ANGLE[2]!);

    await chooseTool(page, 'Circle');
    await touchDrag(page, CIRCLE[0]!, CIRCLE[1]!);

    const check = async () => {
      const drawings = await shownDrawings(page);
      expect(drawings.map((d) => d.kind)).toEqual(['line', 'angle', 'circle']);
      expectNear(drawings[0]!.points, LINE);
      expectNear(drawings[1]!.points, ANGLE);
      expectNear(drawings[2]!.points, CIRCLE);
      const picture = await detail(page).locator('video').evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, h: v.videoHeight }));
      const degrees = await layer(page).locator('[data-kind="angle"]').getAttribute('data-degrees');
      expect(degrees).toBe(degreesAt(drawings[1]!.points, picture.w, picture.h));
      expect(await layer(page).locator('[data-kind="angle"]').textContent()).toBe(`Angle ${degrees}`);
      expectYellow(await canvasPixel(page, quarterAlong(drawings[0]!.points)));
      return drawings;
    };
    const before = await check();
    await page.screenshot({ path: join(SCREENSHOTS, 'drawing-390.png') });

    await page.reload();
    await waitForAnalysis(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="picture-canvas"] [data-drawing-id]').length === 3);
    const after = await check();
    expect(after.map((d) => d.points)).toEqual(before.map((d) => d.points));
  });

  it('keeps a drawing on the same picture point when the window goes from 390 to 1280 wide', async () => {
    // Where the line's first end shows, as a fraction of the picture measured from the video element;
    // the canvas must be drawn there, in the line's colour, at every size.
    const endOnPicture = async () => {
      const rect = await pictureRect(detail(page));
      const canvas = await layer(page).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      const line = (await shownDrawings(page)).filter((d) => d.kind === 'line').at(-1)!;
      expectYellow(await canvasPixel(page, quarterAlong(line.points)));
      const end = { x: canvas.left + line.points[0]!.x * canvas.width, y: canvas.top + line.points[0]!.y * canvas.height };
      return { x: (end.x - rect.left) / rect.width, y: (end.y - rect.top) / rect.height };
    };
    const narrow = await endOnPicture();
    expectNear([narrow], [LINE[0]!]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Two frames: the resize is measured, then the layer is laid out again.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const wide = await endOnPicture();
    expectNear([wide], [narrow]);
    await page.screenshot({ path: join(SCREENSHOTS, 'drawing-1280.png') });
    // A window narrower than the video box shrinks the picture itself; the drawing follows it.
    const before = await pictureRect(detail(page));
    await page.setViewportSize({ width: 200, height: 700 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect((await pictureRect(detail(page))).width).toBeLessThan(before.width * 0.8);
    expectNear([await endOnPicture()], [narrow]);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('selects, moves, deletes and undoes by the tool row and the keyboard', async () => {
    await detail(page).getByRole('button', { name: 'Draw', exact: true }).click();
    await chooseTool(page, 'Line');
    // A tap on the line selects it; a drag on the selected line moves it.
    const middle = { x: (LINE[0]!.x + LINE[1]!.x) / 2, y: (LINE[0]!.y + LINE[1]!.y) / 2 };
    await mouseTap(page, middle);
    await layer(page).locator('[data-selected="true"][data-kind="line"]').waitFor({ state: 'attached' });
    await mouseDrag(page, middle, { x: middle.x, y: middle.y + 0.1 });
    const moved = (await shownDrawings(page)).find((d) => d.kind === 'line')!;
    expectNear(moved.points, LINE.map((p) => ({ x: p.x, y: p.y + 0.1 })));

    // Delete looks ready only while a drawing is selected; with nothing to act on it is dimmed.
    const deleteButton = detail(page).getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: 'Delete', exact: true });
    const looks = () => deleteButton.evaluate((b) => ({ enabled: !(b as HTMLButtonElement).disabled, opacity: getComputedStyle(b).opacity }));
    expect(await looks()).toEqual({ enabled: true, opacity: '1' });
    await page.keyboard.press('Delete');
    expect((await shownDrawings(page)).map((d) => d.kind)).toEqual(['angle', 'circle']);
    expect(await looks()).toEqual({ enabled: false, opacity: '0.45' });
    await page.keyboard.press('Control+z');
    expect((await shownDrawings(page)).map((d) => d.kind)).toEqual(['line', 'angle', 'circle']);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    expectNear((await shownDrawings(page)).find((d) => d.kind === 'line')!.points, LINE);

    // A second finger that lands while one draws neither starts nor bends the line.
    const [a, b, c] = [
      await screenPoint(page, { x: 0.15, y: 0.8 }),
      await screenPoint(page, { x: 0.8, y: 0.2 }),
      await screenPoint(page, { x: 0.55, y: 0.8 }),
    ];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await send('touchStart', [{ ...a!, id: 1 }]);
    await send('touchMove', [{ x: a!.x + 20, y: a!.y, id: 1 }]);
    await send('touchStart', [{ x: a!.x + 20, y: a!.y, id: 1 }, { ...b!, id: 2 }]);
    await send('touchMove', [{ ...c!, id: 1 }, { x: b!.x - 30, y: b!.y + 30, id: 2 }]);
    await send('touchEnd', [{ x: b!.x - 30, y: b!.y + 30, id: 2 }]);
    await send('touchEnd', []);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    const drawn = await shownDrawings(page);
    expect(drawn.map((d) => d.kind)).toEqual(['line', 'angle', 'circle', 'line']);
    expectNear(drawn[3]!.points, [{ x: 0.15, y: 0.8 }, { x: 0.55, y: 0.8 }]);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
  });

  it('shows a drawing made "From this frame" only from that frame on, and draws boxes and freehand paths', async () => {
    const videoMs = () => detail(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime * 1000);
    for (let i = 0; i < 3; i++) await detail(page).getByRole('button', { name: '+1f', exact: true }).click();
    await expect.poll(videoMs).toBeGreaterThan(50);
    const fromThisFrame = page.getByRole('button', { name: 'From this frame', exact: true });
    await fromThisFrame.click();
    expect(await fromThisFrame.getAttribute('aria-pressed')).toBe('true');
    await chooseTool(page, 'Box');
    await mouseDrag(page, { x: 0.1, y: 0.7 }, { x: 0.3, y: 0.9 });
    await fromThisFrame.click();
    await chooseTool(page, 'Freehand');
    await page.getByRole('group', { name: 'Colour' }).getByRole('button', { name: 'Blue' }).click();
    await mouseDrag(page, { x: 0.6, y: 0.7 }, { x: 0.9, y: 0.95 });

    const box = layer(page).locator('[data-kind="box"]');
    expect(Number(await box.getAttribute('data-from-ms'))).toBeGreaterThan(50);
    expectNear((await shownDrawings(page)).find((d) => d.kind === 'box')!.points, [{ x: 0.1, y: 0.7 }, { x: 0.3, y: 0.9 }]);
    const path = (await shownDrawings(page)).find((d) => d.kind === 'freehand')!;
    expect(path.points.length).toBeGreaterThan(3);
    expect(await layer(page).locator('[data-kind="freehand"]').last().getAttribute('data-colour')).toBe('blue');
    // #4CC9F0 where the path runs.
    const [red, green, blue] = await canvasPixel(page, path.points[Math.floor(path.points.length / 2)]!);
    expect(Math.abs(red! - 0x4c) + Math.abs(green! - 0xc9) + Math.abs(blue! - 0xf0)).toBeLessThan(60);

    // Back to the first frame (the position slider's start; address is later
    // in the clip): the box waits for its frame; the drawings made for every frame stay.
    await detail(page).getByRole('slider', { name: 'Position' }).press('Home');
    await expect.poll(videoMs).toBeLessThan(20);
    await box.waitFor({ state: 'detached' });
    expect((await shownDrawings(page)).map((d) => d.kind)).toEqual(['line', 'angle', 'circle', 'freehand']);
    for (let i = 0; i < 3; i++) await detail(page).getByRole('button', { name: '+1f', exact: true }).click();
    await box.waitFor({ state: 'attached' });

    // Clear takes everything away as one step, and Undo brings it all back.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    expect(await shownDrawings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    expect((await shownDrawings(page)).map((d) => d.kind)).toEqual(['line', 'angle', 'circle', 'box', 'freehand']);
    await page.getByRole('button', { name: 'Redo', exact: true }).click();
    expect(await shownDrawings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
  });

  it('adds "Spine line" from the stored address landmarks, and saves the frame as a picture', async () => {
    await page.getByRole('button', { name: 'Guides', exact: true }).click();
    await page.getByRole('menu', { name: 'Guides' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'drawing-guides-menu.png') });
    await page.getByRole('menuitem', { name: 'Spine line' }).click();
    const spine = (await shownDrawings(page)).find((d) => d.label === 'Spine line');
    expect(spine?.kind).toBe('line');
    // A guide is drawn thinner than a line drawn by hand, so the body under it stays in view.
    const spineColour = COLOUR_HEX[(await layer(page).locator('[data-label="Spine line"]').getAttribute('data-colour')) ?? '']!;
    const guideWidth = await strokeThicknessPx(page, spine!.points, 0.4, spineColour);
    const handWidth = await strokeThicknessPx(page, LINE, 0.25, COLOUR_HEX.yellow!);
    expect(guideWidth).toBeGreaterThan(0);
    expect(guideWidth).toBeLessThanOrEqual(2);
    expect(handWidth).toBeGreaterThanOrEqual(guideWidth + 1);
    // And its handles, once it is selected, are smaller than a hand-drawn line's.
    await mouseTap(page, { x: spine!.points[0]!.x + (spine!.points[1]!.x - spine!.points[0]!.x) * 0.4, y: spine!.points[0]!.y + (spine!.points[1]!.y - spine!.points[0]!.y) * 0.4 });
    await layer(page).locator('[data-selected="true"][data-label="Spine line"]').waitFor({ state: 'attached' });
    const guideHandle = await handleWidthPx(page, spine!.points[0]!);
    await mouseTap(page, { x: (LINE[0]!.x + LINE[1]!.x) / 2, y: (LINE[0]!.y + LINE[1]!.y) / 2 });
    await layer(page).locator('[data-selected="true"][data-kind="line"]:not([data-label])').waitFor({ state: 'attached' });
    const handHandle = await handleWidthPx(page, LINE[0]!);
    expect(guideHandle).toBeGreaterThan(0);
    expect(handHandle).toBeGreaterThanOrEqual(guideHandle + 3);

    const download = page.waitForEvent('download');
    await detail(page).getByRole('button', { name: 'Save image', exact: true }).click();
    const file = await (await download).path();
    const png = readFileSync(file);
    copyFileSync(file, join(SCREENSHOTS, 'drawing-saved-image.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The picture is the video's own size: 354 × 492.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([354, 492]);
    // The line is in the picture, in its colour (#FFD166), a quarter of the way along.
    const onLine = { x: LINE[0]!.x + (LINE[1]!.x - LINE[0]!.x) / 4, y: LINE[0]!.y + (LINE[1]!.y - LINE[0]!.y) / 4 };
    const pixel = (await pngFacts(page, file, [onLine])).pixels[0]!;
    expect(pixel[0]).toBeGreaterThan(230);
    expect(pixel[1]).toBeGreaterThan(180);
    expect(pixel[2]).toBeLessThan(150);

    // The stored swing, read beside the app: its address frame and its drawings.
    await page.waitForTimeout(300);
    const stored = await onShellPage(page, async () => {
      const shell = (window as unknown as { shell: { list(): Promise<{ id: string; poseUri: string; phasesJson: string; drawingsJson: string }[]>; readText(l: string): Promise<string> } }).shell;
      const swing = (await shell.list())[0]!;
      return { ...swing, poseText: await shell.readText(swing.poseUri) };
    });
    const address = (JSON.parse(stored.phasesJson) as { id: string; frameIndex: number }[]).find((p) => p.id === 'address')!;
    const frame = (JSON.parse(stored.poseText) as { landmarks: Fraction[] }[])[address.frameIndex]!;
    const mid = (a: number, b: number) => ({ x: (frame.landmarks[a]!.x + frame.landmarks[b]!.x) / 2, y: (frame.landmarks[a]!.y + frame.landmarks[b]!.y) / 2 });
    const hipCentre = mid(23, 24);
    const shoulderCentre = mid(11, 12);
    const storedSpine = (JSON.parse(stored.drawingsJson) as { label: string; points: [number, number][] }[]).find((d) => d.label === 'Spine line')!;
    expect(storedSpine.points[0]![0]).toBeCloseTo(hipCentre.x, 12);
    expect(storedSpine.points[0]![1]).toBeCloseTo(hipCentre.y, 12);
    expect(storedSpine.points[1]![0]).toBeCloseTo(shoulderCentre.x, 12);
    expect(storedSpine.points[1]![1]).toBeCloseTo(shoulderCentre.y, 12);
    expectNear(spine!.points, [hipCentre, shoulderCentre]);
  });

  it('shows one guide at a time, named on screen, from a menu that fits the screen and works with the keyboard', async () => {
    await openSwing(page, swingId);
    // The swing reads as down the line, and still no guide shows that the golfer did not choose: only the spine line from before.
    await detail(page).getByTestId('chosen-guide').filter({ hasText: /^Guide: Spine line$/ }).waitFor();
    expect(await layer(page).locator('[data-layer]').evaluateAll((notes) => [...new Set(notes.map((n) => n.getAttribute('data-layer')))])).not.toContain('guides');
    await detail(page).getByRole('button', { name: 'Draw', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Guides' });
    const guidesButton = page.getByRole('button', { name: 'Guides', exact: true });
    for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      // The tool row moves over the picture on the phone and under it on the desktop.
      await page.locator(size.width < 900 ? '[role="toolbar"][data-over-picture]' : '[role="toolbar"]:not([data-over-picture])').waitFor();
      await guidesButton.scrollIntoViewIfNeeded();
      await guidesButton.click();
      await menu.waitFor();
      // Every choice is on the screen, and the first has the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Head box');
      const items = await menu.getByRole('menuitem').evaluateAll((buttons) => buttons.map((b) => {
        const r = b.getBoundingClientRect();
        return { name: b.textContent, top: r.top, bottom: r.bottom, height: r.height };
      }));
      expect(items.map((item) => item.name)).toEqual(['Head box', 'Spine line', 'Hip line', 'Shoulder line', 'Lead arm angle', 'Swing plane']);
      for (const item of items) {
        expect(item.top, `${item.name} at ${size.width}`).toBeGreaterThanOrEqual(0);
        expect(item.bottom, `${item.name} at ${size.width}`).toBeLessThanOrEqual(size.height);
        expect(item.height).toBeGreaterThanOrEqual(44);
      }
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      expect(await guidesButton.evaluate((b) => b === document.activeElement)).toBe(true);
    }
    // By keyboard: down twice from "Head box" is "Hip line", which takes the place of the spine line.
    await guidesButton.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Head box');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect((await shownDrawings(page)).filter((d) => d.label !== null).map((d) => [d.label, d.kind])).toEqual([['Hip line', 'line']]);
    await detail(page).getByTestId('chosen-guide').filter({ hasText: /^Guide: Hip line$/ }).waitFor();

    // End goes to the last choice, the swing plane down the line; then the lead arm angle with its degrees.
    await guidesButton.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Head box');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect((await shownDrawings(page)).filter((d) => d.label !== null).map((d) => [d.label, d.kind])).toEqual([['Swing plane', 'line']]);
    await guidesButton.click();
    await page.getByRole('menuitem', { name: 'Lead arm angle' }).click();
    const guides = (await shownDrawings(page)).filter((d) => d.label !== null);
    expect(guides.map((d) => [d.label, d.kind])).toEqual([['Lead arm angle', 'angle']]);
    const picture = await detail(page).locator('video').evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, h: v.videoHeight }));
    expect(await layer(page).locator('[data-label="Lead arm angle"]').getAttribute('data-degrees')).toBe(
      degreesAt(guides[0]!.points, picture.w, picture.h),
    );
    await detail(page).getByTestId('video-box').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'drawing-guides.png') });
    await detail(page).getByRole('button', { name: 'Remove guide' }).click();
    expect((await shownDrawings(page)).some((d) => d.label !== null)).toBe(false);
    expect(await detail(page).getByTestId('chosen-guide').count()).toBe(0);
  });

  it('leaves nothing of a deleted swing with drawings in the database', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    const card = page.locator('[data-tab="library"] article').first();
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await card.waitFor({ state: 'detached' });
    const everything = await onShellPage(page, () => (window as unknown as { shell: { dump(): Promise<string> } }).shell.dump());
    expect(everything).not.toContain(swingId);
    expect(everything).not.toContain('Spine line');
  });

  it('has logged no error', () => {
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
