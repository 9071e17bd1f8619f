// The stretch of a video the compare screen plays: the swing's trim, or the
// whole video. Pure.
import type { VideoTrim } from '../../storage';

/**
 * From the first moment shown to the last, in milliseconds of the video. A
 * trimmed span runs from the middle of its first frame to the middle of its
 * last: a seek to a frame's very start may still show the frame before.
 */
export interface PlaySpan {
  startMs: number;
  endMs: number;
}

/** The span a swing's trim keeps, on its video's frames; null for the whole video. */
export function playSpanOf(trim: Pick<VideoTrim, 'startMs' | 'endMs'> | null, fps: number, durationMs?: number): PlaySpan | null {
  if (!trim) return null;
  const halfFrameMs = 500 / (Number.isFinite(fps) && fps > 0 ? fps : 30);
  const endMs = durationMs !== undefined && durationMs > 0 ? Math.min(trim.endMs, durationMs) : trim.endMs;
  const startMs = trim.startMs + halfFrameMs;
  return { startMs, endMs: Math.max(startMs, endMs - halfFrameMs) };
}

/** The span in a video of `durationMs` (0 while unknown): the trim kept inside it, or all of it. */
export function spanWithin(span: PlaySpan | null, durationMs: number): PlaySpan {
  const length = Math.max(0, durationMs);
  if (!span) return { startMs: 0, endMs: length };
  if (length === 0) return span;
  const startMs = Math.min(span.startMs, length);
  return { startMs, endMs: Math.max(startMs, Math.min(span.endMs, length)) };
}

/** `ms` kept inside the span. */
export function clampToSpan(span: PlaySpan, ms: number): number {
  return Math.max(span.startMs, Math.min(span.endMs, ms));
}
