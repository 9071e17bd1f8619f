// The zoom and pan of a picture fitted in its box, kept apart from the
// components so that the maths can be checked without a screen.
//
// A zoom is stored as a factor over the fitted picture and the point of the
// picture at the centre of the box, in fractions of the picture. That form
// does not depend on the box's size, so a phone turned sideways or a resized
// window keeps the same part of the body in view.
import type { Rect } from './playback';

export interface PictureZoom {
  /** 1 is the whole picture fitted in the box. */
  zoom: number;
  /** The picture point at the centre of the box, in fractions of the picture. */
  centreX: number;
  centreY: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where everything lies in the box at one zoom, in the box's pixels. */
export interface ZoomLayout {
  zoom: number;
  /** The picture fitted in the box (zoom 1). */
  fitted: Rect;
  /** The picture at this zoom; it may reach past the box on any side. */
  zoomed: Rect;
  /** The part of the box the picture covers: the zoomed picture cut to the box. */
  visible: Rect;
}

export const FIT: PictureZoom = Object.freeze({ zoom: 1, centreX: 0.5, centreY: 0.5 });
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** One press of "Zoom in" or "Zoom out": two presses double or halve the size. */
export const ZOOM_STEP = Math.SQRT2;

const clampNumber = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function usableZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clampNumber(zoom, MIN_ZOOM, MAX_ZOOM) : MIN_ZOOM;
}

/**
 * The centre along one axis that keeps the box covered: where the zoomed
 * picture is longer than the box, no band may show beside it; where it is
 * shorter, it stays centred.
 */
function clampCentre(centre: number, zoomedLength: number, boxLength: number): number {
  if (!(zoomedLength > boxLength) || !Number.isFinite(centre)) return 0.5;
  const half = boxLength / (2 * zoomedLength);
  return clampNumber(centre, half, 1 - half);
}

/** The zoom brought inside its limits and the centre moved so that the picture covers as much of the box as it can. */
export function clampZoom(view: PictureZoom, box: Size, fitted: Size): PictureZoom {
  const zoom = usableZoom(view.zoom);
  if (zoom === MIN_ZOOM) return FIT;
  return {
    zoom,
    centreX: clampCentre(view.centreX, fitted.width * zoom, box.width),
    centreY: clampCentre(view.centreY, fitted.height * zoom, box.height),
  };
}

function intersect(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Where the picture lies in a box of `box` at `view`, given where it lies fitted (`fittedPictureRect`). */
export function zoomLayout(view: PictureZoom, box: Size, fitted: Rect): ZoomLayout {
  const { zoom, centreX, centreY } = clampZoom(view, box, fitted);
  if (zoom === MIN_ZOOM) return { zoom, fitted, zoomed: fitted, visible: fitted };
  const width = fitted.width * zoom;
  const height = fitted.height * zoom;
  const zoomed = { left: box.width / 2 - centreX * width, top: box.height / 2 - centreY * height, width, height };
  return { zoom, fitted, zoomed, visible: intersect(zoomed, { left: 0, top: 0, width: box.width, height: box.height }) };
}

/** The picture point (in fractions of the picture) under a point of the box. */
export function pictureFractionAt(layout: ZoomLayout, point: Point): Point {
  const { zoomed } = layout;
  return {
    x: zoomed.width > 0 ? (point.x - zoomed.left) / zoomed.width : 0.5,
    y: zoomed.height > 0 ? (point.y - zoomed.top) / zoomed.height : 0.5,
  };
}

/**
 * The zoom multiplied by `factor`, with the picture point under `at` (a
 * point of the box) kept under it as far as the limits allow: the wheel
 * zooms about the cursor, a pinch about the fingers, the buttons about the
 * centre of the box.
 */
export function zoomAbout(view: PictureZoom, factor: number, at: Point, box: Size, fitted: Rect): PictureZoom {
  if (!(factor > 0) || !(fitted.width > 0) || !(fitted.height > 0)) return view;
  const before = zoomLayout(view, box, fitted);
  const under = pictureFractionAt(before, at);
  const zoom = usableZoom(before.zoom * factor);
  return clampZoom(
    {
      zoom,
      centreX: under.x - (at.x - box.width / 2) / (fitted.width * zoom),
      centreY: under.y - (at.y - box.height / 2) / (fitted.height * zoom),
    },
    box,
    fitted,
  );
}

/** The picture moved with a drag of `dx`, `dy` box pixels, never past its edges. */
export function panBy(view: PictureZoom, dx: number, dy: number, box: Size, fitted: Rect): PictureZoom {
  const current = clampZoom(view, box, fitted);
  if (current.zoom === MIN_ZOOM || !(fitted.width > 0) || !(fitted.height > 0)) return current;
  return clampZoom(
    {
      zoom: current.zoom,
      centreX: current.centreX - dx / (fitted.width * current.zoom),
      centreY: current.centreY - dy / (fitted.height * current.zoom),
    },
    box,
    fitted,
  );
}

/** A 2D transform as a canvas takes it: [a, b, c, d, e, f]. */
export type Transform2D = readonly [number, number, number, number, number, number];

/**
 * What a canvas laid over the visible part of the picture sets before the
 * picture layers draw: picture units (the fitted picture's pixels, the
 * layers' own units) to its own pixels, `pixelsPerBoxPixel` of them a box pixel.
 */
export function layerTransform(layout: ZoomLayout, pixelsPerBoxPixel: number): Transform2D {
  const { zoom, zoomed, visible } = layout;
  const k = pixelsPerBoxPixel * zoom;
  return [k, 0, 0, k, pixelsPerBoxPixel * (zoomed.left - visible.left), pixelsPerBoxPixel * (zoomed.top - visible.top)];
}

/**
 * What the video element (filling the box, its picture fitted in it) is
 * given as a CSS transform about its top left, so that its picture lies at
 * the layout's zoomed rectangle; null at fit.
 */
export function videoTransform(layout: ZoomLayout): Transform2D | null {
  const { zoom, fitted, zoomed } = layout;
  if (zoom === MIN_ZOOM) return null;
  return [zoom, 0, 0, zoom, zoomed.left - zoom * fitted.left, zoomed.top - zoom * fitted.top];
}

/** The part of the picture in view, in picture units (the fitted picture's pixels). */
export function shownPictureRect(layout: ZoomLayout): Rect {
  const { zoom, zoomed, visible } = layout;
  return {
    left: (visible.left - zoomed.left) / zoom,
    top: (visible.top - zoomed.top) / zoom,
    width: visible.width / zoom,
    height: visible.height / zoom,
  };
}

/** A saved picture of what the box shows: which part of the video to copy, at what size, and how the layers go over it. */
export interface SavedView {
  /** The video's pixels in view. */
  source: Rect;
  /** The saved picture's size in pixels. */
  width: number;
  height: number;
  /** Picture units to the saved picture's pixels. */
  transform: Transform2D;
  /** The part of the picture in view, in picture units. */
  shown: Rect;
}

/** The longest side a saved picture is given. */
export const MAX_SAVED_SIDE = 4096;

/**
 * The picture as the box shows it, for a video of `video` pixels: at fit the
 * whole frame at the video's own size; zoomed in, the part in view at the same
 * pixels per box pixel (so a close-up is as large as the frame, not a thumbnail
 * of it), never longer than `maxSide` on a side.
 */
export function savedView(layout: ZoomLayout, video: Size, maxSide = MAX_SAVED_SIDE): SavedView | null {
  const { fitted, visible } = layout;
  if (!(fitted.width > 0) || !(fitted.height > 0) || !(video.width > 0) || !(video.height > 0)) return null;
  if (!(visible.width > 0) || !(visible.height > 0)) return null;
  const shown = shownPictureRect(layout);
  const perPictureUnit = video.width / fitted.width;
  const source = {
    left: shown.left * perPictureUnit,
    top: shown.top * (video.height / fitted.height),
    width: shown.width * perPictureUnit,
    height: shown.height * (video.height / fitted.height),
  };
  const longest = Math.max(visible.width, visible.height) * perPictureUnit;
  const perBoxPixel = perPictureUnit * Math.min(1, maxSide / longest);
  const width = Math.max(1, Math.round(visible.width * perBoxPixel));
  const height = Math.max(1, Math.round(visible.height * perBoxPixel));
  return { source, width, height, transform: layerTransform(layout, width / visible.width), shown };
}
