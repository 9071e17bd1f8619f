// The video facility of the player: a thin layer over an HTML video element
// that turns its requests into promises that settle once the element has
// carried them out, and its events into playback status reports.
import type { PlaybackStatus } from './playback';

export interface VideoController {
  /** Moves to `positionMs`; settles once the element has finished seeking. */
  seekTo(positionMs: number): Promise<void>;
  /** Starts playback without touching the rate; settles once it plays. */
  play(): Promise<void>;
  /** Pauses; settles once the element reports itself paused. */
  pause(): Promise<void>;
  /**
   * Whether the element plays (or was just asked to), as it is now: a status
   * report reaches the listeners a moment after a play or pause request.
   */
  isPlaying(): boolean;
  /** Sets the playback rate with pitch correction on. */
  setRate(rate: number): void;
  /** Receives a report after each change (and at once when already loaded); returns the unsubscriber. */
  subscribe(listener: (status: PlaybackStatus) => void): () => void;
  /** Stops listening to the element. */
  dispose(): void;
}

/**
 * Requests to a video are fire-and-forget from the controls: a refused or
 * failed one leaves the picture as it was and the screen says nothing.
 */
export const ignoreFailure = (work: Promise<unknown>): void => {
  work.catch(() => undefined);
};

// Events after which the element's state may have changed. `timeupdate` is
// handled on its own because frame callbacks replace it during playback.
const STATUS_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'seeked',
  'ended',
  'emptied',
] as const;

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Whether the element shows a picture: an undecodable clip may report metadata with no picture size. */
function hasPicture(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0;
}

function statusOf(video: HTMLVideoElement, positionSeconds = video.currentTime): PlaybackStatus {
  const durationSeconds = video.duration;
  return {
    isLoaded: hasPicture(video),
    isPlaying: !video.paused && !video.ended,
    // A live or unfinished recording reports an infinite duration: treat it as unknown.
    durationMs: Number.isFinite(durationSeconds) ? durationSeconds * 1000 : undefined,
    positionMs: Number.isFinite(positionSeconds) ? positionSeconds * 1000 : undefined,
  };
}

/** Waits for the first of `events` on `target`. */
function nextEvent(target: EventTarget, events: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const name of events) target.removeEventListener(name, done);
      resolve();
    };
    for (const name of events) target.addEventListener(name, done);
  });
}

export function controlVideoElement(video: HTMLVideoElement): VideoController {
  const listeners = new Set<(status: PlaybackStatus) => void>();
  const frameVideo = video as FrameCallbackVideo;
  const framesSupported = typeof frameVideo.requestVideoFrameCallback === 'function';
  let frameHandle: number | null = null;
  let disposed = false;

  const emit = (status: PlaybackStatus) => {
    for (const listener of listeners) listener(status);
  };
  const report = () => emit(statusOf(video));

  // During playback the overlay follows the picture: each presented frame
  // reports its own media time, which matches what is on screen more closely
  // than `currentTime` does.
  const onFrame = (_now: number, metadata: { mediaTime: number }) => {
    frameHandle = null;
    if (disposed) return;
    emit(statusOf(video, metadata.mediaTime));
    if (!video.paused && !video.ended) requestFrame();
  };
  const requestFrame = () => {
    if (!framesSupported || frameHandle !== null || disposed) return;
    frameHandle = frameVideo.requestVideoFrameCallback!(onFrame);
  };
  const cancelFrame = () => {
    if (frameHandle !== null) frameVideo.cancelVideoFrameCallback?.(frameHandle);
    frameHandle = null;
  };

  const onStatusEvent = (event: Event) => {
    if (event.type === 'play' || event.type === 'playing') requestFrame();
    if (event.type === 'pause' || event.type === 'ended' || event.type === 'emptied') cancelFrame();
    report();
  };
  const onTimeUpdate = () => {
    // With frame callbacks running, time updates would only repeat (and lag) them.
    if (framesSupported && frameHandle !== null) return;
    report();
  };

  for (const name of STATUS_EVENTS) video.addEventListener(name, onStatusEvent);
  video.addEventListener('timeupdate', onTimeUpdate);

  return {
    async seekTo(positionMs) {
      if (!hasPicture(video)) return;
      const seeked = nextEvent(video, ['seeked', 'emptied', 'error']);
      video.currentTime = positionMs / 1000;
      await seeked;
    },
    async play() {
      if (!hasPicture(video)) return;
      await video.play();
    },
    async pause() {
      if (!hasPicture(video) || video.paused) return;
      const paused = nextEvent(video, ['pause', 'emptied', 'error']);
      video.pause();
      await paused;
    },
    isPlaying() {
      return hasPicture(video) && !video.paused && !video.ended;
    },
    setRate(rate) {
      video.preservesPitch = true;
      video.playbackRate = rate;
    },
    subscribe(listener) {
      listeners.add(listener);
      // The element may have loaded before anyone listened.
      if (hasPicture(video)) listener(statusOf(video));
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      cancelFrame();
      listeners.clear();
      for (const name of STATUS_EVENTS) video.removeEventListener(name, onStatusEvent);
      video.removeEventListener('timeupdate', onTimeUpdate);
    },
  };
}
