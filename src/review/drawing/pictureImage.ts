// "Save image": the frame on screen at the video's own size, with the
// picture layers (pictureLayers.ts) drawn over it, as a PNG.
// Where the device can share files the share sheet opens; elsewhere the
// picture is downloaded.
import { fixedText } from '../../analysis';
import { downloadFile } from '../../media';
import { paintPicture, type PictureFrame, type PictureLayer } from '../overlay/pictureLayer';
import { PICTURE_LAYERS } from '../overlay/pictureLayers';

export const SAVE_IMAGE_FAILED = 'The picture could not be saved.';

/**
 * The video's current frame with the picture layers over it, as PNG bytes.
 * `frame` says what to draw at a given picture size (the video's own).
 */
export async function composeFramePng(
  video: HTMLVideoElement,
  frame: (width: number, height: number) => PictureFrame,
  layers: readonly PictureLayer[] = PICTURE_LAYERS,
): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!(width > 0) || !(height > 0)) throw new Error('The video has no picture yet.');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures.');
  context.drawImage(video, 0, 0, width, height);
  paintPicture(context, frame(width, height), layers);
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
