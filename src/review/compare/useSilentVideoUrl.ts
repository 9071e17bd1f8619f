import { useEffect, useState } from 'react';
import { openSilentVideo } from '../../media';

/** A URL for the clip at `uri` without its sound where that can be made; released when the location changes or the caller goes. */
export function useSilentVideoUrl(uri: string): string | null {
  const [opened, setOpened] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    let cancelled = false;
    let release: (() => void) | null = null;
    openSilentVideo(uri)
      .then((result) => {
        if (cancelled) {
          result.release();
          return;
        }
        release = result.release;
        setOpened({ uri, url: result.url });
      })
      // A video that cannot be opened simply never loads: the box stays black.
      .catch(() => undefined);
    return () => {
      cancelled = true;
      release?.();
    };
  }, [uri]);
  return opened?.uri === uri ? opened.url : null;
}
