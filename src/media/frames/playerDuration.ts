// The length of a file as a <video> element plays it. Kept apart from the
// demuxer so that reading it loads no video library.

/** The duration a <video> element reports for the file, or null when it reports none. */
export async function playerDurationMs(blob: Blob): Promise<number | null> {
  const video = document.createElement('video');
  const url = URL.createObjectURL(blob);
  video.muted = true;
  video.preload = 'metadata';
  try {
    return await new Promise<number | null>((resolve) => {
      video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) && video.duration > 0 ? video.duration * 1000 : null);
      video.onerror = () => resolve(null);
      video.src = url;
    });
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
