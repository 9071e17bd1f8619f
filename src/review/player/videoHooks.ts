// The hooks a box with a video in it is built from, shared by the swing
// player and the compare panes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { controlVideoElement, type VideoController } from './videoController';
import type { PlaybackStatus } from './playback';

/** A URL opened for a clip, with the way to give it back. */
export interface OpenedUrl {
  url: string;
  release: () => void;
}

/**
 * Opens a URL for the clip at `uri` with `open` and releases it when the
 * location changes or the caller goes. `open` is read when `uri` changes, so
 * it need not keep its identity between renders.
 */
export function useOpenedVideoUrl(uri: string, open: (uri: string) => Promise<OpenedUrl>): string | null {
  const [opened, setOpened] = useState<{ uri: string; url: string } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    let cancelled = false;
    let release: (() => void) | null = null;
    openRef
      .current(uri)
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

/** The element's size on screen, kept up to date as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Calls `read` with the video's picture size (0 × 0 until it is known) at
 * once and whenever the video learns or changes it.
 */
export function usePictureSizeReports(video: HTMLVideoElement | null, read: (width: number, height: number) => void): void {
  const readRef = useRef(read);
  readRef.current = read;
  useEffect(() => {
    if (!video) return;
    const report = () => readRef.current(video.videoWidth, video.videoHeight);
    report();
    video.addEventListener('loadedmetadata', report);
    video.addEventListener('resize', report);
    return () => {
      video.removeEventListener('loadedmetadata', report);
      video.removeEventListener('resize', report);
    };
  }, [video]);
}

/** A controller attached to the video while it is there, and the video's latest status report. */
export function useVideoController(video: HTMLVideoElement | null): { controller: VideoController | null; status: PlaybackStatus | null } {
  const [controller, setController] = useState<VideoController | null>(null);
  const [status, setStatus] = useState<PlaybackStatus | null>(null);
  useEffect(() => {
    if (!video) return;
    const attached = controlVideoElement(video);
    attached.subscribe(setStatus);
    setController(attached);
    return () => {
      attached.dispose();
      setController(null);
    };
  }, [video]);
  return { controller, status };
}
