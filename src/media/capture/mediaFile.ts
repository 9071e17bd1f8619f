// Reading a recording's length and copying it whole. The demuxer
// (containerFile.ts) is loaded only when a file needs it, so that what
// imports this stays light.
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
  return played ?? (await (await import('./containerFile')).demuxedDurationMs(file));
}

/**
 * The file to keep for a finished recording, copied into a plain file of
 * its container (`remux`, containerFile.ts); should that fail, the raw recording is kept rather than lost.
 */
export async function finishRecordedFile(recording: Blob, type: string): Promise<Blob> {
  try {
    return await (await import('./containerFile')).remux(recording, isWebmType(type));
  } catch {
    return recording;
  }
}
