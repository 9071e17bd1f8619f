// The video frame extractor: still images of a video at given offsets.
import { nearestInteger, shortestText, type GreyPicture } from '../../analysis';

/** A still image of a video: where it is and its pixel size. */
export interface VideoStill {
  location: string;
  width: number;
  height: number;
}

/**
 * A decoded picture of a video, for the pose detector. Whoever holds it owns
 * it: hand it on (a transfer to the detector) or close it, once.
 */
export interface VideoPicture {
  image: ImageBitmap;
  width: number;
  height: number;
  /** A small grey copy of the picture, for measuring what moves; where the extractor was asked for one. */
  grey?: GreyPicture;
}

/** What `extractPicture` hands over besides the picture, and how it lies. */
export interface PictureOptions {
  /** With a small grey copy (`VideoPicture.grey`). */
  grey?: boolean;
  /** Flipped left for right. */
  mirrored?: boolean;
}

export interface VideoFrameExtractor {
  /**
   * The still showing what a player shows at `timeMs` from the start, as a
   * JPEG at `quality` (0–1). Fails at an offset past the end, and for a file
   * that is not a video this device can decode.
   */
  extractStill(videoLocation: string, timeMs: number, quality: number): Promise<VideoStill>;
  /**
   * The same picture as `extractStill` at `timeMs`, decoded and never
   * encoded: for the detector, which would only decode a JPEG again. An
   * extractor without it hands the pipeline JPEG stills. With `mirrored`
   * the picture is flipped left for right (its grey copy still shows the
   * video as it plays).
   */
  extractPicture?(videoLocation: string, timeMs: number, options?: PictureOptions): Promise<VideoPicture>;
  /**
   * The video's own duration in milliseconds as its container states it, or
   * null when the container gives none. Fails when the file cannot be read.
   */
  readDurationMs(videoLocation: string): Promise<number | null>;
  /**
   * The video track's frames per second as its container's frame times give
   * them, or null when they give none. Fails when the file cannot be read.
   */
  readFrameRate(videoLocation: string): Promise<number | null>;
}

export const UNDECODABLE_VIDEO_MESSAGE = "This video's format can't be decoded on this device.";
export const NOT_A_VIDEO_MESSAGE = 'This file is not a video that can be read.';
export const DAMAGED_VIDEO_MESSAGE = 'This video could not be read: the file may be damaged or incomplete.';
export const EXTRACTION_UNAVAILABLE_MESSAGE = 'Video frame extraction is unavailable on this platform.';

/** The error for a still asked past the end of the video. */
export function pastTheEndMessage(timeMs: number, durationMs: number): string {
  const ms = (value: number) => shortestText(nearestInteger(value));
  return `There is no frame at ${ms(timeMs)} ms: the video ends at ${ms(durationMs)} ms.`;
}
