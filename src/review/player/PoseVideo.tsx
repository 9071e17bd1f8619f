import type { CSSProperties, ReactNode } from 'react';
import type { Rect } from './playback';

export interface PoseVideoProps {
  /** The clip's opened URL; no video until it is there. */
  url: string | null;
  /** Without sound (a clip played in step with another). */
  muted?: boolean;
  onVideo: (video: HTMLVideoElement | null) => void;
  /** Where the picture lies in the box (see `fittedPictureRect`). */
  picture: Rect;
  /** The layers over the picture (skeleton, drawings), in the picture's own rectangle. */
  children?: ReactNode;
}

/**
 * The video filling its box, with its layers laid over the picture.
 * Landmarks are fractions of the picture, so the overlay covers the picture,
 * not the bands around it.
 */
export function PoseVideo({ url, muted = false, onVideo, picture, children }: PoseVideoProps) {
  return (
    <>
      {url && (
        <video
          ref={onVideo}
          src={url}
          playsInline
          preload="auto"
          muted={muted}
          controls={false}
          autoPlay={false}
          loop={false}
          style={styles.video}
        />
      )}
      <div data-testid="overlay-area" style={{ ...styles.overlayArea, ...picture }}>
        {children}
      </div>
    </>
  );
}

const styles = {
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  overlayArea: { position: 'absolute', pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>;
