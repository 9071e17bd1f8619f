// Bringing a recorded or picked video into the app's storage, and measuring it.
import { roundedTo } from '../analysis';
import { mediaPlatform } from './platform';

export interface VideoMetadata {
  durationMs: number;
  width: number;
  height: number;
}

const DEFAULT_EXTENSION = 'mp4';
const SIZE_STILL_QUALITY = 0.5;
const PROBE_STILL_QUALITY = 0.2;
const THUMBNAIL_QUALITY = 0.7;
const PROBE_HIGH_MS = 30000;
const PROBE_STEP_MS = 250;
const PROBE_FLOOR_MS = 1000;

export function normalizeUri(location: string): string {
  if (location.startsWith('file://') || location.startsWith('content://')) return location;
  return `file://${location}`;
}

/** The text after the last dot, cut before any query; "mp4" when there is none or it is not a plain name. */
export function videoExtension(location: string): string {
  const dot = location.lastIndexOf('.');
  if (dot < 0) return DEFAULT_EXTENSION;
  const extension = location.slice(dot + 1).split('?')[0]!;
  return extension === '' || extension.includes('/') ? DEFAULT_EXTENSION : extension;
}

export async function copyVideoToAppStorage(source: string): Promise<string> {
  const { files, now } = mediaPlatform();
  const from = normalizeUri(source);
  const to = `${files.documentDirectory}videos/${now()}.${videoExtension(from)}`;
  await files.makeDirectory(`${files.documentDirectory}videos`);
  await files.copy(from, to);
  return to;
}

export async function getVideoMetadata(location: string, durationHintMs?: number): Promise<VideoMetadata> {
  const { extractor } = mediaPlatform();
  const loc = normalizeUri(location);
  const still = await extractor.extractStill(loc, 0, SIZE_STILL_QUALITY);
  let durationMs: number;
  if (durationHintMs !== undefined && Number.isFinite(durationHintMs) && durationHintMs > 0) {
    durationMs = durationHintMs;
  } else {
    // The container knows the real length; the probe can only land on the
    // offsets it tries, so it is the last resort.
    const stated = await extractor.readDurationMs(loc).catch(() => null);
    durationMs = stated !== null && Number.isFinite(stated) && stated > 0 ? stated : await probeVideoDurationMs(loc);
  }
  return { durationMs, width: still.width, height: still.height };
}

/** Frame rates beyond this are no container's real figure. */
const HIGHEST_FRAME_RATE = 1000;

/**
 * The video's frame rate as its container states it, to 2 decimals (an NTSC
 * clip gives 29.97); null when the container gives none or it cannot be read.
 * A recording's file holds the frames the recorder delivered, so this is
 * their rate too.
 */
export async function readVideoFrameRate(location: string): Promise<number | null> {
  const rate = await mediaPlatform()
    .extractor.readFrameRate(normalizeUri(location))
    .catch(() => null);
  if (rate === null || !Number.isFinite(rate) || rate <= 0 || rate > HIGHEST_FRAME_RATE) return null;
  return roundedTo(rate, 2);
}

/** A binary search for the last offset at which a still can be made: always six attempts. */
export async function probeVideoDurationMs(loc: string): Promise<number> {
  const { extractor } = mediaPlatform();
  let low = 0;
  let high = PROBE_HIGH_MS;
  let best = PROBE_FLOOR_MS;
  do {
    const mid = Math.floor((low + high) / 2);
    const found = await extractor.extractStill(loc, mid, PROBE_STILL_QUALITY).then(
      () => true,
      () => false,
    );
    if (found) {
      best = mid;
      low = mid + PROBE_STEP_MS;
    } else {
      high = mid - PROBE_STEP_MS;
    }
  } while (low <= high);
  return Math.max(best, PROBE_FLOOR_MS);
}

/**
 * The still at 0 ms, stored as a file of its own under "thumbnails/", so that
 * it outlives the extractor's cache and is deleted with its swing. Null when
 * anything fails.
 */
export async function createVideoThumbnail(location: string): Promise<string | null> {
  try {
    const { extractor, files, now } = mediaPlatform();
    const still = await extractor.extractStill(normalizeUri(location), 0, THUMBNAIL_QUALITY);
    const folder = `${files.documentDirectory}thumbnails`;
    const target = `${folder}/${now()}.jpg`;
    await files.makeDirectory(folder);
    await files.copy(still.location, target);
    return target;
  } catch {
    return null;
  }
}
