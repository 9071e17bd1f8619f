// Small rules of the player, kept apart from the component so that they can
// be checked without a video.
import { shortestText } from '../../analysis';

/** One report of the video's state. Either time may be missing. */
export interface PlaybackStatus {
  isLoaded: boolean;
  isPlaying: boolean;
  durationMs?: number;
  positionMs?: number;
}

/** A frame step is a fixed 100 ms, whatever the clip's frame rate. */
export const FRAME_STEP_MS = 100;

export const PLAYBACK_RATES = [0.25, 0.5, 1] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];
export const DEFAULT_PLAYBACK_RATE: PlaybackRate = 0.5;

export function rateLabel(rate: number): string {
  return `${shortestText(rate)}x`;
}

/** The duration the controls work with: 0 until the video says it is loaded. */
export function statusDurationMs(status: PlaybackStatus | null): number {
  return status?.isLoaded ? (status.durationMs ?? 0) : 0;
}

/** The playback position the controls work with: 0 until the video says it is loaded. */
export function statusPositionMs(status: PlaybackStatus | null): number {
  return status?.isLoaded ? (status.positionMs ?? 0) : 0;
}

export function isStatusPlaying(status: PlaybackStatus | null): boolean {
  return status !== null && status.isLoaded && status.isPlaying;
}

/** Where a frame step lands: never before the start or past the end. */
export function stepTargetMs(durationMs: number, positionMs: number, stepMs: number): number {
  return Math.max(0, Math.min(durationMs, positionMs + stepMs));
}

/** The share of the timeline track that is filled; never more than all of it. */
export function timelineFillFraction(durationMs: number, positionMs: number): number {
  return Math.min(1, positionMs / Math.max(durationMs, 1));
}

/**
 * Where a phase marker sits along the track, as a share of its width. It is
 * deliberately not clamped: a phase past the known duration (as before the
 * video has loaded) stands beyond the end of the track.
 */
export function timelineMarkerFraction(durationMs: number, timestampMs: number): number {
  return timestampMs / Math.max(durationMs, 1);
}

/** The slider's upper end; at least 1 so that an unloaded video still gives a usable range. */
export function sliderMaxMs(durationMs: number): number {
  return Math.max(durationMs, 1);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a picture of `pictureWidth` × `pictureHeight` shows when it is fitted
 * inside a box with its aspect ratio kept (bands on two sides when the ratios
 * differ). Without a known picture size the whole box is given.
 */
export function fittedPictureRect(boxWidth: number, boxHeight: number, pictureWidth: number, pictureHeight: number): Rect {
  if (!(pictureWidth > 0) || !(pictureHeight > 0) || !(boxWidth > 0) || !(boxHeight > 0)) {
    return { left: 0, top: 0, width: boxWidth, height: boxHeight };
  }
  const scale = Math.min(boxWidth / pictureWidth, boxHeight / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { left: (boxWidth - width) / 2, top: (boxHeight - height) / 2, width, height };
}
