// Zoom and pan on a picture's box: the wheel and a drag with a mouse, a
// pinch and a drag on touch, and the calls the buttons and keys make.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { Rect } from './playback';
import { FIT, MAX_ZOOM, MIN_ZOOM, ZOOM_STEP, clampZoom, panBy, zoomAbout, zoomLayout, type PictureZoom, type Point, type Size, type ZoomLayout } from './pictureZoom';

/** A press or drag this far (in px) is a drag, not a tap on the video. */
const DRAG_DISTANCE_PX = 5;
/** How fast the wheel zooms: a notch of a mouse wheel (100 px) is about ×1.22. */
const WHEEL_ZOOM_PER_PX = 0.002;
/** The click a browser sends after a lift comes at once; one later than this is a new tap. */
const CLICK_AFTER_DRAG_MS = 400;

export interface PictureZoomControls {
  layout: ZoomLayout;
  zoom: number;
  canZoomIn: boolean;
  canZoomOut: boolean;
  /** About the centre of the box. */
  zoomIn(): void;
  zoomOut(): void;
  fit(): void;
  /** A move of the view by a share of the box (the keys' pan). */
  panByShare(x: number, y: number): void;
  /** Spread on the box. */
  boxProps: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
    onClickCapture(event: ReactMouseEvent<HTMLElement>): void;
    style: CSSProperties;
    'data-zoom': string;
  };
}

interface Tracked {
  point: Point;
  /** Started on a layer that takes presses itself (a drawing tool): it draws, it does not pan. */
  taken: boolean;
}

/** Presses on these are theirs (a zoom button, a control over the picture), never a pan. */
const OWN_PRESSES = 'button, a[href], input, select, textarea, [role="button"], [role="slider"], [data-zoom-ignore], [data-zoom-controls]';
/** The wheel over these scrolls or sets them; over the rest of the box (the zoom buttons too) it zooms. */
const OWN_WHEEL = 'input, select, textarea, [role="slider"], [data-zoom-ignore]';
/** A layer over the picture that takes a single press for itself. */
const TAKES_PRESSES = '[data-testid="picture-layer-area"]';

/**
 * The zoom of the picture in `boxRef`, a box of `box` with the picture fitted
 * at `fitted`. Gestures: the wheel zooms about the cursor; one pointer drags
 * the zoomed picture (not on a layer that takes presses, such as a drawing
 * tool; a middle-button drag pans there too); two fingers pinch about their
 * midpoint and move the picture with it. A drag does not count as a tap.
 */
export function usePictureZoom(boxRef: RefObject<HTMLElement | null>, box: Size, fitted: Rect): PictureZoomControls {
  const [view, setView] = useState<PictureZoom>(FIT);
  const layout = zoomLayout(view, box, fitted);
  const latest = useRef({ box, fitted });
  latest.current = { box, fitted };

  const update = useCallback((change: (view: PictureZoom, box: Size, fitted: Rect) => PictureZoom) => {
    setView((current) => {
      const { box, fitted } = latest.current;
      const next = change(clampZoom(current, box, fitted), box, fitted);
      return next.zoom === current.zoom && next.centreX === current.centreX && next.centreY === current.centreY ? current : next;
    });
  }, []);

  const centre = () => ({ x: latest.current.box.width / 2, y: latest.current.box.height / 2 });
  const zoomIn = () => update((v, b, f) => zoomAbout(v, ZOOM_STEP, centre(), b, f));
  const zoomOut = () => update((v, b, f) => zoomAbout(v, 1 / ZOOM_STEP, centre(), b, f));
  const fit = () => update(() => FIT);
  const panByShare = (x: number, y: number) => update((v, b, f) => panBy(v, -x * b.width, -y * b.height, b, f));

  // The wheel: React listens passively, so the page would scroll as well.
  useEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(OWN_WHEEL)) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // Lines and pages (a wheel set to scroll by lines) count as about 16 and 400 px.
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
      const factor = Math.exp(-event.deltaY * unit * WHEEL_ZOOM_PER_PX);
      const at = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      update((v, b, f) => zoomAbout(v, factor, at, b, f));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [boxRef, update]);

  const pointers = useRef(new Map<number, Tracked>());
  const travelled = useRef(0);
  // When the last drag ended: the click the browser sends right after it is not a tap.
  const dragEndedAt = useRef<number | null>(null);

  const boxPoint = (event: ReactPointerEvent<HTMLElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(OWN_PRESSES)) return;
    if (event.pointerType === 'mouse' && event.button !== 0 && event.button !== 1) return;
    // The first pointer of a gesture starts it afresh, whatever a lost lift may have left.
    if (event.isPrimary) pointers.current.clear();
    if (pointers.current.size === 0) {
      travelled.current = 0;
      dragEndedAt.current = null;
    }
    const taken = Boolean(target?.closest(TAKES_PRESSES)) && event.button !== 1;
    pointers.current.set(event.pointerId, { point: boxPoint(event), taken });
    if (event.button === 1) event.preventDefault();
    if (!taken) {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        /* a pointer the browser does not know (a synthetic event) pans without it */
      }
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const tracked = pointers.current.get(event.pointerId);
    if (!tracked) return;
    const point = boxPoint(event);
    const all = [...pointers.current.values()];
    if (all.length >= 2) {
      // Two fingers: the picture follows their midpoint and their spread.
      const [a, b] = all as [Tracked, Tracked];
      const other = a === tracked ? b : a;
      const before = { mid: midpoint(tracked.point, other.point), spread: distance(tracked.point, other.point) };
      const after = { mid: midpoint(point, other.point), spread: distance(point, other.point) };
      tracked.point = point;
      travelled.current += distance(before.mid, after.mid) + Math.abs(after.spread - before.spread);
      if (!(before.spread > 0) || !(after.spread > 0)) return;
      update((v, b, f) => panBy(zoomAbout(v, after.spread / before.spread, before.mid, b, f), after.mid.x - before.mid.x, after.mid.y - before.mid.y, b, f));
      return;
    }
    const dx = point.x - tracked.point.x;
    const dy = point.y - tracked.point.y;
    tracked.point = point;
    if (tracked.taken) return;
    travelled.current += Math.hypot(dx, dy);
    update((v, b, f) => panBy(v, dx, dy, b, f));
  };

  const release = (event: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (travelled.current >= DRAG_DISTANCE_PX) dragEndedAt.current = event.timeStamp;
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLElement>) => {
    const ended = dragEndedAt.current;
    dragEndedAt.current = null;
    if (ended === null || event.timeStamp - ended > CLICK_AFTER_DRAG_MS) return;
    if (event.target instanceof Element && event.target.closest(OWN_PRESSES)) return;
    event.stopPropagation();
    event.preventDefault();
  };

  const zoom = layout.zoom;
  return {
    layout,
    zoom,
    canZoomIn: zoom < MAX_ZOOM,
    canZoomOut: zoom > MIN_ZOOM,
    zoomIn,
    zoomOut,
    fit,
    panByShare,
    boxProps: {
      onPointerDown,
      onPointerMove,
      onPointerUp: release,
      onPointerCancel: release,
      onClickCapture,
      // Fitted, one finger still scrolls the page and two are left to the pinch; zoomed in, a finger drags the picture.
      style: { touchAction: zoom > MIN_ZOOM ? 'none' : 'pan-x pan-y' },
      'data-zoom': String(Math.round(zoom * 1000) / 1000),
    },
  };
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
