// Video frames as a player counts them: frame 0 starts at 0 and frame k is
// shown from k / fps seconds.

/**
 * A position this close below a frame's start (in frames) counts as that
 * frame: a seek to a frame's start may read back a hair early.
 */
export const VIDEO_FRAME_TOLERANCE = 1e-3;

/** The video frame (0-based) on screen at `ms`. */
export function videoFrameAt(ms: number, fps: number): number {
  return Math.max(0, Math.floor((ms * fps) / 1000 + VIDEO_FRAME_TOLERANCE));
}

/**
 * The middle of frame `index`'s display time, where a seek shows that frame
 * for sure: a seek to a frame's exact start may show the frame before it.
 */
export function frameMiddleMs(index: number, fps: number): number {
  return ((index + 0.5) * 1000) / fps;
}
