// The system share sheet, reached through the Web Share API with files.
//
// Locations are the app's own texts: "content://…" for a picture that has just
// been captured, "file://…" for a stored file. The sheet is handed a File built
// from the blob behind the location.

import { downloadFile } from './saveTarget';

export interface ShareSheet {
  /** Whether this device can share a file of this type at all. */
  canShare(location: string, mimeType: string): Promise<boolean>;
  /** Opens the sheet; completes once the golfer has dealt with it (sending or dismissing). */
  share(location: string, mimeType: string, title: string): Promise<void>;
  /** Whether this device can share a PNG file at all, asked before there is one; a sheet that does not say counts as able. */
  supportsFiles?(): boolean;
}

/** Saves a picture as a download named `fileName`. */
export type ImageSaver = (location: string, fileName: string) => Promise<void>;

/** The browser's download of the blob behind a location, under `fileName`. */
export function createDownloadSaver(readBlob: BlobReader): ImageSaver {
  return async (location, fileName) => downloadFile(await readBlob(location), fileName);
}

export type BlobReader = (location: string) => Promise<Blob>;

interface WebShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

function fileName(location: string, mimeType: string): string {
  const last = location.split('/').pop() ?? '';
  const decoded = (() => {
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  })();
  if (/\.[a-z0-9]+$/i.test(decoded)) return decoded;
  return mimeType === 'image/png' ? 'tovrana-pose.png' : 'tovrana-share';
}

/** The browser's share sheet. `readBlob` turns a location into its bytes. */
export function createWebShareSheet(readBlob: BlobReader, nav: WebShareNavigator = navigator): ShareSheet {
  async function fileFor(location: string, mimeType: string): Promise<File> {
    const blob = await readBlob(location);
    return new File([blob], fileName(location, mimeType), { type: mimeType });
  }
  return {
    supportsFiles() {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [new File([new Uint8Array(1)], 'tovrana-pose.png', { type: 'image/png' })] });
      } catch {
        return false;
      }
    },
    async canShare(location, mimeType) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      return nav.canShare({ files: [await fileFor(location, mimeType)] });
    },
    async share(location, mimeType, title) {
      if (typeof nav.share !== 'function') throw new Error('Sharing is not supported on this device.');
      try {
        await nav.share({ files: [await fileFor(location, mimeType)], title });
      } catch (error) {
        // Dismissing the sheet is the golfer's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
