// Small rules of the player, kept apart from the component so that they can
// be checked without a video.
import { fixedText, frameMiddleMs, shortestText, VIDEO_FRAME_TOLERANCE, videoFrameAt } from '../../analysis';

/** One report of the video's state. Either time may be missing. */
export interface PlaybackStatus {
  isLoaded: boolean;
  isPlaying: boolean;
  durationMs?: number;
  positionMs?: number;
}

/** The frame rate assumed for a clip whose own rate is unknown or unusable. */
export const DEFAULT_FRAME_RATE = 30;


/** The clip's frame rate when it is a usable number, else the default. */
export function usableFrameRate(fps: number | null | undefined): number {
  return typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FRAME_RATE;
}

/** Where frame `index` starts. */
export function frameStartMs(index: number, fps: number): number {
  return (index * 1000) / fps;
}

/** The number of the last frame that starts before the end of a clip of `durationMs`. */
export function lastFrameIndex(durationMs: number, fps: number): number {
  return Math.max(0, Math.ceil((durationMs * fps) / 1000 - VIDEO_FRAME_TOLERANCE) - 1);
}

/** Where a seek to frame `index` goes: its middle, clamped to the frames of the clip and never past its end. */
export function frameSeekMs(index: number, durationMs: number, fps: number): number {
  const frame = Math.max(0, Math.min(lastFrameIndex(durationMs, fps), index));
  return Math.max(0, Math.min(frameMiddleMs(frame, fps), durationMs));
}

/**
 * Where a step of `frames` frames from `positionMs` lands: in the middle of a
 * frame, never before the first frame or past the last one.
 */
export function frameStepTargetMs(durationMs: number, positionMs: number, fps: number, frames: number): number {
  return frameSeekMs(videoFrameAt(positionMs, fps) + frames, durationMs, fps);
}

/** The frame shown, its start time and the phase placed on it: "Frame 127 · 4.23 s · Impact". */
export function frameReadoutText(positionMs: number, fps: number, phaseOnFrame: string | null): string {
  const index = videoFrameAt(positionMs, fps);
  const text = `Frame ${shortestText(index)} · ${fixedText(frameStartMs(index, fps) / 1000, 2)} s`;
  return phaseOnFrame ? `${text} · ${phaseOnFrame}` : text;
}

export const PLAYBACK_RATES = [0.25, 0.5, 1] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];
export const DEFAULT_PLAYBACK_RATE: PlaybackRate = 0.5;

/** The speed next to `rate` in `direction` (-1 slower, +1 faster); the ends stay where they are. */
export function neighbourRate(rate: PlaybackRate, direction: -1 | 1): PlaybackRate {
  const index = PLAYBACK_RATES.indexOf(rate);
  return PLAYBACK_RATES[Math.max(0, Math.min(PLAYBACK_RATES.length - 1, index + direction))]!;
}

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
