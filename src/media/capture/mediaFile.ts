// Reading a recording's length and copying it whole. The demuxer is loaded
// only when a file needs it, so that what imports this stays light.
import { isWebmType } from './recordingFormat';
import { playerDurationMs } from '../frames/playerDuration';

/**
 * The duration of a video file as a player shows it, in milliseconds, or null
 * when it can tell none. The player's reading is also where stills can be
 * taken up to; the demuxer's can run past it (an edit list that cuts lead-in
 * frames, a track's last packet), so it only serves where the player has none,
 * such as an unfinished WebM recording.
 */
export async function readVideoDurationMs(file: Blob): Promise<number | null> {
  // An empty file has no length to tell, and a player pointed at it only logs a failed load.
  if (file.size === 0) return null;
  const played = typeof document === 'undefined' ? null : await playerDurationMs(file);
  return played ?? (await demuxedDurationMs(file));
}

async function demuxedDurationMs(file: Blob): Promise<number | null> {
  const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const seconds = await input.computeDuration();
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

/**
 * Copies a recording into a new file of the same container without
 * re-encoding. The recorder writes WebM without a duration or seek index, and
 * MP4 in fragments whose header states a wrong length; the copy is one plain
 * file with its true duration and an index, so that players seek in it at once
 * and every reader agrees on its length.
 */
async function remux(recording: Blob, webm: boolean): Promise<Blob> {
  const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, WebMOutputFormat } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(recording), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const format = webm ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' });
    const output = new Output({ format, target });
    const conversion = await Conversion.init({ input, output });
    if (!conversion.isValid) throw new Error('The recording could not be read back.');
    // A copy without the sound (the impact) is worth less than the raw file.
    if (conversion.discardedTracks.length > 0) throw new Error('The recording could not be copied whole.');
    await conversion.execute();
    if (!target.buffer) throw new Error('The recording could not be written.');
    return new Blob([target.buffer], { type: webm ? 'video/webm' : 'video/mp4' });
  } finally {
    input.dispose();
  }
}

/**
 * The file to keep for a finished recording, remuxed as above; should that
 * fail, the raw recording is kept rather than lost.
 */
export async function finishRecordedFile(recording: Blob, type: string): Promise<Blob> {
  try {
    return await remux(recording, isWebmType(type));
  } catch {
    return recording;
  }
}
