// Opens a stored clip for playing in step with another: without its sound when
// a faithful silent copy can be made (see frames/silentCopy.ts), else as it is.
import { getFileStore, isContentLocation, resolveContent } from '../storage';

export interface OpenedVideo {
  url: string;
  /** True when the sound was left out. */
  silent: boolean;
  release: () => void;
}

export async function openSilentVideo(location: string): Promise<OpenedVideo> {
  const files = getFileStore();
  try {
    const blob = isContentLocation(location) ? resolveContent(location) : await files.readBlob(location);
    // Loaded on first use: the remuxer is browser code.
    const { silentCopy } = await import('./frames/silentCopy');
    const copy = await silentCopy(blob);
    if (copy) {
      const url = URL.createObjectURL(copy);
      return { url, silent: true, release: () => URL.revokeObjectURL(url) };
    }
  } catch {
    // The clip as it is still plays, only less closely in step.
  }
  const opened = await files.openUrl(location);
  return { ...opened, silent: false };
}
