import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Output, WebMOutputFormat } from 'mediabunny';
import { isWebmType } from './recordingFormat';
import { playerDurationMs } from '../frames/browser';

/**
 * The duration of a video file as a player shows it, in milliseconds, or null
 * when it can tell none. The player's reading is also where stills can be
 * taken up to; the demuxer's can run past it (an edit list that cuts lead-in
 * frames, a track's last packet), so it only serves where the player has none,
 * such as an unfinished WebM recording.
 */
export async function readVideoDurationMs(file: Blob): Promise<number | null> {
  const played = typeof document === 'undefined' ? null : await playerDurationMs(file);
  return played ?? (await demuxedDurationMs(file));
}

async function demuxedDurationMs(file: Blob): Promise<number | null> {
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
 * Copies a WebM recording into a new WebM file without re-encoding. The
 * recorder writes WebM without a duration or seek index; the copy has both,
 * so players and the metadata reader see its real length.
 */
export async function remuxWebm(recording: Blob): Promise<Blob> {
  const input = new Input({ source: new BlobSource(recording), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new WebMOutputFormat(), target });
    const conversion = await Conversion.init({ input, output });
    if (!conversion.isValid) throw new Error('The recording could not be read back.');
    await conversion.execute();
    if (!target.buffer) throw new Error('The recording could not be written.');
    return new Blob([target.buffer], { type: 'video/webm' });
  } finally {
    input.dispose();
  }
}

/**
 * The file to keep for a finished recording. WebM is remuxed so that it has a
 * finite duration; should that fail, the raw recording is kept rather than lost.
 */
export async function finishRecordedFile(recording: Blob, type: string): Promise<Blob> {
  if (!isWebmType(type)) return recording;
  try {
    return await remuxWebm(recording);
  } catch {
    return recording;
  }
}
