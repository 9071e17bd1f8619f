// What is drawn over a swing's picture, wherever it is drawn: the player, a
// saved image and a saved video all paint the same list of layers
// (pictureLayers.ts), each one routine over a 2D canvas context.
//
// A layer draws in picture units: (0, 0) is the picture's top left and
// (width, height) its bottom right, so a landmark or drawing point at
// fractions (x, y) lies at (x * width, y * height). The caller sets the
// context's transform before the layers run (the screen's pixel ratio, a
// zoom); a layer adds to it with translate or scale if it must, and never
// replaces it (no setTransform or resetTransform). Each layer runs between a
// save and a restore, so it may leave styles as it likes.
import type { AnalysisContext, Drawing, DrawingColour, PoseFrame, SwingPhase } from '../../analysis';

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing not in the list yet: the gesture under way. */
export interface ShapeInProgress {
  kind: Drawing['kind'];
  points: Drawing['points'];
}

/** The drawing tools at work on screen. */
export interface DrawingEdit {
  selectedId: string | null;
  /** The shape being drawn, or a drawing being moved (drawn here instead of at its stored place). */
  inProgress: ShapeInProgress | Drawing | null;
  /** The colour of a new shape. */
  colour: DrawingColour;
}

export interface PictureFrame {
  /** The time shown, in ms from the start of the video. */
  timeMs: number;
  /** The pose of that moment (the nearest frame), if there is one. */
  pose: PoseFrame | null;
  addressPose: PoseFrame | null;
  /** The camera angle and hand the swing was analysed with. */
  analysis: AnalysisContext | null;
  phases: readonly SwingPhase[];
  drawings: readonly Drawing[];
  /** Given on screen while the drawing tools are open. */
  editing: DrawingEdit | null;
  /** The picture's size in the units the layers draw in. */
  width: number;
  height: number;
  /** How many of those units a line width or type size of 1 takes: 1 on screen, more on a saved picture larger than the screen. */
  scale: number;
  /** "screen" for the player, "saved" for a picture or video the golfer takes away. */
  target: 'screen' | 'saved';
  /**
   * The part of the picture in view when it is zoomed, in picture units; the
   * whole picture when absent. A layer pinned to the view rather than to the
   * body (a label in a corner) draws inside it.
   */
  shown?: { left: number; top: number; width: number; height: number };
}

/** One thing said about what a layer drew, for assistive technology (and tests) under the canvas. */
export interface PictureNote {
  key: string;
  text: string;
  /** `data-*` attributes of the note, without the prefix. */
  data?: Readonly<Record<string, string>>;
}

export interface PictureLayer {
  /** Names the layer's notes (`data-layer`). */
  name: string;
  paint(context: PaintContext, frame: PictureFrame): void;
  /** What the layer shows in words, if it shows anything worth saying. */
  describe?(frame: PictureFrame): readonly PictureNote[];
}

/** The layers one after another, first at the bottom, each between a save and a restore. */
export function paintPicture(context: PaintContext, frame: PictureFrame, layers: readonly PictureLayer[]): void {
  if (!(frame.width > 0) || !(frame.height > 0)) return;
  for (const layer of layers) {
    context.save();
    try {
      layer.paint(context, frame);
    } finally {
      context.restore();
    }
  }
}

/** Every layer's notes, in layer order, each with the layer's name. */
export function describePicture(frame: PictureFrame, layers: readonly PictureLayer[]): { layer: string; note: PictureNote }[] {
  if (!(frame.width > 0) || !(frame.height > 0)) return [];
  return layers.flatMap((layer) => (layer.describe?.(frame) ?? []).map((note) => ({ layer: layer.name, note })));
}

/** A saved picture keeps the proportions of a phone-sized screen at any size. */
export function savedPictureScale(width: number, height: number): number {
  return Math.max(1, Math.min(width, height) / 360);
}
