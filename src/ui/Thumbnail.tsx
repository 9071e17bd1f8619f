// A swing's still beside its title (the Library's cards, the swing picker).
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { theme } from './theme';

export const THUMBNAIL_WIDTH = 96;
export const THUMBNAIL_HEIGHT = 120;

const boxStyle: CSSProperties = {
  flex: '0 0 auto',
  width: THUMBNAIL_WIDTH,
  height: THUMBNAIL_HEIGHT,
  background: '#000',
  borderRadius: 10,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// Thumbnails start loading a little before their card scrolls into view.
const PRELOAD_MARGIN = '300px 0px';

// One observer serves every thumbnail: a long list would otherwise make one each.
let sharedObserver: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function whenNearScreen(element: Element, callback: () => void): () => void {
  sharedObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const notify = waiting.get(entry.target);
        waiting.delete(entry.target);
        sharedObserver?.unobserve(entry.target);
        notify?.();
      }
    },
    { rootMargin: PRELOAD_MARGIN },
  );
  waiting.set(element, callback);
  sharedObserver.observe(element);
  return () => {
    waiting.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/** Opens a stored still as a URL an <img> can show; `release` lets it go. */
export type OpenStill = (uri: string) => Promise<{ url: string; release: () => void }>;

export interface ThumbnailProps {
  uri: string | null;
  open: OpenStill;
  width?: number;
  height?: number;
}

/**
 * A swing's still, opened only once its box comes near the screen. Without a
 * still (or when it cannot be read) the box says "Swing".
 */
export function Thumbnail({ uri, open, width = THUMBNAIL_WIDTH, height = THUMBNAIL_HEIGHT }: ThumbnailProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [shown, setShown] = useState<{ uri: string; url: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (near || !uri) return;
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return whenNearScreen(element, () => setNear(true));
  }, [near, uri]);

  useEffect(() => {
    if (!near || !uri) return;
    let live = true;
    let release: (() => void) | undefined;
    open(uri).then(
        (opened) => {
          if (!live) {
            opened.release();
            return;
          }
          release = opened.release;
          setShown({ uri, url: opened.url });
        },
        () => live && setFailed(uri),
      );
    return () => {
      live = false;
      release?.();
    };
  }, [near, uri, open]);

  const url = shown && shown.uri === uri ? shown.url : null;
  return (
    <div ref={box} style={{ ...boxStyle, width, height }} data-thumbnail={url ? 'loaded' : uri && failed !== uri ? 'pending' : 'none'}>
      {url ? (
        <img src={url} alt="" draggable={false} onError={() => setFailed(uri)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: failed === uri ? 'none' : 'block' }} />
      ) : null}
      {!uri || failed === uri ? <span style={{ color: theme.textMuted, fontSize: 13 }}>Swing</span> : null}
    </div>
  );
}
