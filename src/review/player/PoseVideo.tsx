import type { CSSProperties, ReactNode } from 'react';
import type { AnalysisContext, PoseFrame } from '../../analysis';
import { Skeleton2DOverlay } from '../overlay/Skeleton2DOverlay';
import type { Rect } from './playback';

export interface PoseVideoProps {
  /** The clip's opened URL; no video until it is there. */
  url: string | null;
  /** Without sound (a clip played in step with another). */
  muted?: boolean;
  onVideo: (video: HTMLVideoElement | null) => void;
  /** Where the picture lies in the box (see `fittedPictureRect`). */
  picture: Rect;
  frame: PoseFrame | null;
  addressFrame: PoseFrame | null;
  context: AnalysisContext | null;
  /** More layers over the picture, above the skeleton, in the picture's own rectangle. */
  children?: ReactNode;
}

/**
 * The video filling its box, with the skeleton laid over the picture.
 * Landmarks are fractions of the picture, so the overlay covers the picture,
 * not the bands around it.
 */
export function PoseVideo({ url, muted = false, onVideo, picture, frame, addressFrame, context, children }: PoseVideoProps) {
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
        <Skeleton2DOverlay frame={frame} width={picture.width} height={picture.height} addressFrame={addressFrame} context={context} />
        {children}
      </div>
    </>
  );
}

const styles = {
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  overlayArea: { position: 'absolute', pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>;
