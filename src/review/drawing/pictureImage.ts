// "Save image": the frame as the player shows it (the whole frame at the
// video's own size, or the part in view when zoomed in), with the picture
// layers (pictureLayers.ts) drawn over it, as a PNG.
// Where the device can share files the share sheet opens; elsewhere the
// picture is downloaded.
import { fixedText } from '../../analysis';
import { downloadFile } from '../../media';
import { paintPicture, type PictureFrame, type PictureLayer } from '../overlay/pictureLayer';
import { PICTURE_LAYERS } from '../overlay/pictureLayers';

export const SAVE_IMAGE_FAILED = 'The picture could not be saved.';

/** What a saved picture copies from the video and draws over it (the player's `savedPicture`). */
export interface PictureToSave {
  /** The video's pixels to copy: the whole frame at fit, the part in view when zoomed. */
  source: { left: number; top: number; width: number; height: number };
  width: number;
  height: number;
  /** Picture units to the saved picture's pixels, set before the layers draw. */
  transform: readonly [number, number, number, number, number, number];
  frame: PictureFrame;
}

/**
 * The video's current frame as the player shows it, with the picture layers
 * over it, as PNG bytes. `picture` says what to copy and draw for a video of a
 * given size (its own).
 */
export async function composeFramePng(
  video: HTMLVideoElement,
  picture: (videoWidth: number, videoHeight: number) => PictureToSave | null,
  layers: readonly PictureLayer[] = PICTURE_LAYERS,
): Promise<Blob> {
  const videoWidth = video.videoWidth;
  const videoHeight = video.videoHeight;
  if (!(videoWidth > 0) || !(videoHeight > 0)) throw new Error('The video has no picture yet.');
  const saved = picture(videoWidth, videoHeight);
  if (!saved) throw new Error('The video has no picture yet.');
  const canvas = document.createElement('canvas');
  canvas.width = saved.width;
  canvas.height = saved.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures.');
  const { source } = saved;
  context.drawImage(video, source.left, source.top, source.width, source.height, 0, 0, saved.width, saved.height);
  context.setTransform(...saved.transform);
  paintPicture(context, saved.frame, layers);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))), 'image/png'),
  );
}

interface FileSharingNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Shares the picture where files can be shared, else downloads it. Says which it did. */
export async function sharePictureOrDownload(
  blob: Blob,
  fileName: string,
  nav: FileSharingNavigator = navigator,
  doc: Document = document,
): Promise<'shared' | 'downloaded' | 'dismissed'> {
  const file = new File([blob], fileName, { type: 'image/png' });
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the golfer's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  downloadFile(blob, fileName, doc);
  return 'downloaded';
}

/** A file name from the swing's title and the frame's time: "Range day 1.23s.png". */
export function pictureFileName(title: string, positionMs: number): string {
  const printable = [...title].map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? ' ' : c)).join('');
  const safe = printable.replace(/\s+/g, ' ').trim() || 'Swing';
  const seconds = fixedText(Math.max(0, positionMs) / 1000, 2);
  return `${safe} ${seconds}s.png`;
}
