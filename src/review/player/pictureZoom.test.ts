import { describe, expect, it } from 'vitest';
import { fittedPictureRect, type Rect } from './playback';
import {
  FIT,
  MAX_ZOOM,
  clampZoom,
  layerTransform,
  panBy,
  pictureFractionAt,
  savedView,
  videoTransform,
  zoomAbout,
  zoomLayout,
  type PictureZoom,
  type Point,
  type Transform2D,
} from './pictureZoom';

// A portrait clip in a box of its own shape, and the same clip in a wide box (bands beside it).
const SQUARE_BOX = { width: 400, height: 400 };
const FILLED: Rect = { left: 0, top: 0, width: 400, height: 400 };
const WIDE_BOX = { width: 800, height: 400 };
const BANDED = fittedPictureRect(800, 400, 300, 400); // 300 × 400 at left 250

const apply = ([a, b, c, d, e, f]: Transform2D, p: Point): Point => ({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f });

describe('clampZoom', () => {
  it.each<[string, PictureZoom, typeof SQUARE_BOX, Rect, PictureZoom]>([
    ['under 1 is the fit', { zoom: 0.5, centreX: 0.1, centreY: 0.9 }, SQUARE_BOX, FILLED, FIT],
    ['not a number is the fit', { zoom: Number.NaN, centreX: 0.3, centreY: 0.3 }, SQUARE_BOX, FILLED, FIT],
    ['past the limit is the limit', { zoom: 50, centreX: 0.5, centreY: 0.5 }, SQUARE_BOX, FILLED, { zoom: MAX_ZOOM, centreX: 0.5, centreY: 0.5 }],
    // At ×2 half the picture shows: its centre stays a quarter in from each edge.
    ['a centre near the corner is held a quarter in', { zoom: 2, centreX: 0.05, centreY: 0.99 }, SQUARE_BOX, FILLED, { zoom: 2, centreX: 0.25, centreY: 0.75 }],
    // ×1.5 makes the banded picture 450 wide in an 800 box: it stays centred across, and only moves up and down.
    ['an axis narrower than the box stays centred', { zoom: 1.5, centreX: 0.1, centreY: 0.1 }, WIDE_BOX, BANDED, { zoom: 1.5, centreX: 0.5, centreY: 1 / 3 }],
  ])('%s', (_name, view, box, fitted, expected) => {
    const clamped = clampZoom(view, box, fitted);
    expect(clamped.zoom).toBeCloseTo(expected.zoom, 9);
    expect(clamped.centreX).toBeCloseTo(expected.centreX, 9);
    expect(clamped.centreY).toBeCloseTo(expected.centreY, 9);
  });
});

describe('zoomLayout', () => {
  it('at fit is the fitted picture, bands and all', () => {
    expect(zoomLayout(FIT, WIDE_BOX, BANDED)).toEqual({ zoom: 1, fitted: BANDED, zoomed: BANDED, visible: BANDED });
  });

  it('zoomed in, covers the box with the picture and cuts what lies past it', () => {
    const layout = zoomLayout({ zoom: 2, centreX: 0.25, centreY: 0.75 }, SQUARE_BOX, FILLED);
    expect(layout.zoomed).toEqual({ left: 0, top: -400, width: 800, height: 800 });
    expect(layout.visible).toEqual(FILLED);
  });

  it('keeps the bands beside a picture still narrower than the box', () => {
    const layout = zoomLayout({ zoom: 1.5, centreX: 0.5, centreY: 0.5 }, WIDE_BOX, BANDED);
    expect(layout.zoomed).toEqual({ left: 175, top: -100, width: 450, height: 600 });
    expect(layout.visible).toEqual({ left: 175, top: 0, width: 450, height: 400 });
  });
});

describe('zoomAbout', () => {
  it.each([
    ['the middle of the box', { x: 200, y: 200 }, 2],
    ['a point off the middle', { x: 130, y: 170 }, 1.5],
    ['a point near a corner, zooming out part way', { x: 150, y: 160 }, 0.8],
  ])('keeps the picture point under %s', (_name, at, factor) => {
    const start = { zoom: 3, centreX: 0.45, centreY: 0.5 };
    const before = pictureFractionAt(zoomLayout(start, SQUARE_BOX, FILLED), at);
    const next = zoomAbout(start, factor, at, SQUARE_BOX, FILLED);
    expect(next.zoom).toBeCloseTo(3 * factor, 9);
    const after = pictureFractionAt(zoomLayout(next, SQUARE_BOX, FILLED), at);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it('gives way at the edge rather than show a band, and at the limit', () => {
    // Zooming about the top left corner of a fitted picture pins that corner.
    const corner = zoomLayout(zoomAbout(FIT, 2, { x: 0, y: 0 }, SQUARE_BOX, FILLED), SQUARE_BOX, FILLED);
    expect([corner.zoomed.left, corner.zoomed.top]).toEqual([0, 0]);
    // About a point in a band, the picture still covers the box where it can.
    const band = zoomLayout(zoomAbout(FIT, 4, { x: 20, y: 200 }, WIDE_BOX, BANDED), WIDE_BOX, BANDED);
    expect(band.zoomed.left).toBeCloseTo(0, 9);
    expect(zoomAbout({ zoom: 7, centreX: 0.5, centreY: 0.5 }, 4, { x: 10, y: 10 }, SQUARE_BOX, FILLED).zoom).toBe(MAX_ZOOM);
  });

  it('zoomed out past the whole picture is the fit, and a picture not laid out yet is left alone', () => {
    expect(zoomAbout({ zoom: 2, centreX: 0.3, centreY: 0.6 }, 0.25, { x: 50, y: 50 }, SQUARE_BOX, FILLED)).toEqual(FIT);
    const view = { zoom: 2, centreX: 0.3, centreY: 0.6 };
    expect(zoomAbout(view, 2, { x: 0, y: 0 }, { width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 })).toBe(view);
  });
});

describe('panBy', () => {
  it.each<[string, PictureZoom, [number, number], [number, number]]>([
    // The zoomed picture is 800 px: a 40 px drag is 0.05 of it, the view moving the other way.
    ['moves with the drag', { zoom: 2, centreX: 0.5, centreY: 0.5 }, [40, -20], [0.45, 0.525]],
    ['stops at the edge', { zoom: 2, centreX: 0.3, centreY: 0.5 }, [400, 0], [0.25, 0.5]],
    ['does nothing at fit', FIT, [60, 60], [0.5, 0.5]],
  ])('%s', (_name, view, [dx, dy], [x, y]) => {
    const next = panBy(view, dx, dy, SQUARE_BOX, FILLED);
    expect(next.centreX).toBeCloseTo(x, 9);
    expect(next.centreY).toBeCloseTo(y, 9);
  });
});

describe('the video and the layers agree', () => {
  it.each([
    ['at fit, with bands', FIT],
    ['zoomed in and moved', { zoom: 2.5, centreX: 0.4, centreY: 0.62 }],
    ['zoomed in, still narrower than the box', { zoom: 1.5, centreX: 0.5, centreY: 0.3 }],
  ])('on where a picture point shows in the box, %s', (_name, view) => {
    const layout = zoomLayout(view, WIDE_BOX, BANDED);
    const video = videoTransform(layout) ?? [1, 0, 0, 1, 0, 0];
    // A ratio-2 canvas at the visible rectangle: its pixels / 2 + its place are box pixels.
    const layers = layerTransform(layout, 2);
    for (const u of [{ x: 0, y: 0 }, { x: 150, y: 200 }, { x: 300, y: 400 }, { x: 37, y: 311 }]) {
      // The video element's own coordinates put the picture at the fitted rectangle.
      const byVideo = apply(video, { x: BANDED.left + u.x, y: BANDED.top + u.y });
      const canvasPixel = apply(layers, u);
      const byLayers = { x: layout.visible.left + canvasPixel.x / 2, y: layout.visible.top + canvasPixel.y / 2 };
      expect(byLayers.x).toBeCloseTo(byVideo.x, 9);
      expect(byLayers.y).toBeCloseTo(byVideo.y, 9);
      const back = pictureFractionAt(layout, byVideo);
      expect(back.x).toBeCloseTo(u.x / BANDED.width, 9);
      expect(back.y).toBeCloseTo(u.y / BANDED.height, 9);
    }
  });
});

describe('savedView', () => {
  const VIDEO = { width: 600, height: 800 };

  it('at fit is the whole frame at the video\'s own size', () => {
    const saved = savedView(zoomLayout(FIT, WIDE_BOX, BANDED), VIDEO)!;
    expect(saved.source).toEqual({ left: 0, top: 0, width: 600, height: 800 });
    expect([saved.width, saved.height]).toEqual([600, 800]);
    // The picture's far corner is the saved picture's.
    const corner = apply(saved.transform, { x: BANDED.width, y: BANDED.height });
    expect(corner.x).toBeCloseTo(600, 9);
    expect(corner.y).toBeCloseTo(800, 9);
  });

  it('zoomed in is the part in view at the same pixels per box pixel, with the layers over that part', () => {
    const layout = zoomLayout({ zoom: 2, centreX: 0.5, centreY: 0.5 }, WIDE_BOX, BANDED);
    const saved = savedView(layout, VIDEO)!;
    // In view: the picture's middle half down and all of it across (600 box px wide at ×2 is 300 picture px).
    expect(saved.source.left).toBeCloseTo(0, 9);
    expect(saved.source.top).toBeCloseTo(200, 9);
    expect(saved.source.width).toBeCloseTo(600, 9);
    expect(saved.source.height).toBeCloseTo(400, 9);
    expect([saved.width, saved.height]).toEqual([1200, 800]);
    // The picture's middle is the saved picture's middle.
    const middle = apply(saved.transform, { x: 150, y: 200 });
    expect(middle.x).toBeCloseTo(600, 9);
    expect(middle.y).toBeCloseTo(400, 9);
    expect(saved.shown).toEqual({ left: 0, top: 100, width: 300, height: 200 });
  });

  it('keeps a saved picture to the longest side allowed, and has none before the picture is laid out', () => {
    const saved = savedView(zoomLayout({ zoom: 2, centreX: 0.5, centreY: 0.5 }, WIDE_BOX, BANDED), { width: 6000, height: 8000 }, 4096)!;
    expect(Math.max(saved.width, saved.height)).toBe(4096);
    expect(saved.source.width).toBeCloseTo(6000, 6);
    expect(savedView(zoomLayout(FIT, { width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 }), VIDEO)).toBeNull();
  });
});
