// The demuxing half of mediaFile.ts: reading a file's length from its
// container and copying a recording whole. mediaFile.ts loads this module
// with import() when a file needs it.
import { BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, WebMOutputFormat } from 'mediabunny';
import { VIDEO_CONTAINERS } from '../videoContainers';

export async function demuxedDurationMs(file: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(file), formats: VIDEO_CONTAINERS });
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
export async function remux(recording: Blob, webm: boolean): Promise<Blob> {
  const input = new Input({ source: new BlobSource(recording), formats: VIDEO_CONTAINERS });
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
