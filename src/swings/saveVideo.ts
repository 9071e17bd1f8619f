// Saving a swing as a video: its span from address to finish, re-encoded with
// the given painter's layers over every frame, as an MP4 file named after it.
import { renderSwingVideo, type FramePainter } from '../media';
import { archiveFileName } from './libraryArchive';

export type VideoSpeed = 1 | 0.25;

export interface SwingVideoRequest {
  videoUri: string;
  title: string;
  /** The phases' times in ms from the start of the video: the span runs from the first to the last. */
  startMs: number;
  endMs: number;
  speed: VideoSpeed;
  paint: FramePainter;
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

/** "Best-drive-quarter-speed.mp4". */
export function swingVideoName(title: string, speed: VideoSpeed): string {
  const base = archiveFileName(title).replace(/\.tovrana\.zip$/, '');
  return `${base}${speed === 1 ? '' : '-quarter-speed'}.mp4`;
}

export async function makeSwingVideo(request: SwingVideoRequest): Promise<File> {
  const blob = await renderSwingVideo({
    videoUri: request.videoUri,
    startMs: request.startMs,
    endMs: request.endMs,
    speed: request.speed,
    paint: request.paint,
    signal: request.signal,
    onProgress: request.onProgress,
  });
  return new File([blob], swingVideoName(request.title, request.speed), { type: 'video/mp4' });
}

/** Whether the system share sheet takes this file. */
export function canShareFile(file: File, nav: Partial<Pick<Navigator, 'canShare' | 'share'>> = navigator): boolean {
  try {
    return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}
