// A copy of a clip without its sound, remuxed in memory (the picture is not
// re-encoded). A player times a clip that has sound by its sound output: a
// new rate reaches its clock only after the sound already buffered, and its
// reported time jumps to catch up. Without sound it keeps time by the wall
// clock and follows a new rate at once, which is what playing two clips in
// step needs.
import {
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  MatroskaInputFormat,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
  type InputTrack,
} from 'mediabunny';
import { VIDEO_CONTAINERS } from '../videoContainers';

/** Where a player puts a clip's time zero: the earliest frame of any track, never before 0. */
async function playerOrigin(input: Input, tracks?: InputTrack[]): Promise<{ video: number; origin: number } | null> {
  const track = await input.getPrimaryVideoTrack();
  if (!track) return null;
  const video = await track.getFirstTimestampOrNull();
  if (video === null) return null;
  const earliest = await input.getFirstTimestamp(tracks).catch(() => video);
  return { video, origin: Math.max(0, Math.min(video, earliest)) };
}

/**
 * The clip without sound, or null when it has no sound to leave out, cannot
 * be copied, or its copy would not keep the same timeline (a picture that
 * starts after its sound would then count from its own first frame).
 */
export async function silentCopy(blob: Blob): Promise<Blob | null> {
  const input = new Input({ source: new BlobSource(blob), formats: VIDEO_CONTAINERS });
  try {
    if ((await input.getAudioTracks()).length === 0) return null;
    const before = await playerOrigin(input);
    if (!before) return null;
    const matroska = (await input.getFormat()) instanceof MatroskaInputFormat;
    const format = matroska ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' });
    const output = new Output({ format, target: new BufferTarget() });
    const conversion = await Conversion.init({ input, output, audio: { discard: true }, showWarnings: false });
    if (!conversion.isValid) return null;
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) return null;
    const copy = new Blob([buffer], { type: matroska ? 'video/webm' : 'video/mp4' });
    const check = new Input({ source: new BlobSource(copy), formats: VIDEO_CONTAINERS });
    try {
      const after = await playerOrigin(check);
      if (!after) return null;
      const shiftS = after.video - after.origin - (before.video - before.origin);
      return Math.abs(shiftS) < 0.0005 ? copy : null;
    } finally {
      check.dispose();
    }
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
