// The app font, "SpaceMono" (Space Mono Regular), loaded from the app's own
// file. The shell waits for it to load or fail; a failure changes nothing else.
import { useEffect, useState } from 'react';
import spaceMonoUrl from '@fontsource/space-mono/files/space-mono-latin-400-normal.woff2?url';

export const APP_FONT_FAMILY = 'SpaceMono';

export type FontLoadState = 'pending' | 'loaded' | 'failed';

let load: Promise<FontLoadState> | undefined;

/** Starts the font load once per page; the promise never rejects. */
export function loadAppFont(url: string = spaceMonoUrl): Promise<FontLoadState> {
  if (!load) {
    load = (async (): Promise<FontLoadState> => {
      try {
        const face = new FontFace(APP_FONT_FAMILY, `url(${JSON.stringify(url)})`, { weight: '400', style: 'normal' });
        await face.load();
        document.fonts.add(face);
        return 'loaded';
      } catch {
        return 'failed';
      }
    })();
  }
  return load;
}

/** The state of the app font load, starting it on first use. */
export function useAppFont(): FontLoadState {
  const [state, setState] = useState<FontLoadState>('pending');
  useEffect(() => {
    let live = true;
    void loadAppFont().then((result) => {
      if (live) setState(result);
    });
    return () => {
      live = false;
    };
  }, []);
  return state;
}
