import { registerContent } from '../../storage';
import type { GalleryPickResult, GalleryPicker, PickedVideo } from './contract';
import { readVideoDurationMs } from './mediaFile';

// Browsers that lack the input's "cancel" event only show a closed chooser by
// handing focus back to the page; the change event, if any, comes shortly after.
const FOCUS_CANCEL_DELAY_MS = 1000;

async function toPickedVideo(file: File): Promise<PickedVideo> {
  const durationMs = await readVideoDurationMs(file);
  return {
    location: registerContent(file, file.name || 'video'),
    durationMs: durationMs === null ? null : Math.round(durationMs),
  };
}

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      window.setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_CANCEL_DELAY_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

export const browserGalleryPicker: GalleryPicker = {
  async pickVideo(): Promise<GalleryPickResult> {
    // The chosen file is handed over as it is, which is full quality.
    const files = await chooseFiles();
    const first = files[0];
    if (!first) return { cancelled: true, items: [] };
    return { cancelled: false, items: [await toPickedVideo(first)] };
  },
};

/** A picker that hands over `file` (a video dropped on the app) as if it had been chosen. */
export function filePicker(file: File): GalleryPicker {
  return {
    async pickVideo(): Promise<GalleryPickResult> {
      return { cancelled: false, items: [await toPickedVideo(file)] };
    },
  };
}

/** Whether a dropped file is a video the app can take. */
export function isVideoFile(file: { type: string; name: string }): boolean {
  return file.type.startsWith('video/') || /\.(mp4|m4v|mov|webm|mkv)$/i.test(file.name);
}
