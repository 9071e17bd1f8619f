// The video encoder pulls in the muxer, so it is loaded on first use only.
import type { RenderVideoOptions } from './videoExport';

export { H264_UNAVAILABLE_MESSAGE } from './videoExportText';
export type { FramePainter, RenderVideoOptions } from './videoExport';

export async function renderSwingVideo(options: RenderVideoOptions): Promise<Blob> {
  return (await import('./videoExport')).renderSwingVideo(options);
}

export async function canEncodeH264(width: number, height: number): Promise<boolean> {
  return (await import('./videoExport')).canEncodeH264(width, height);
}
