import type { CSSProperties, ReactNode } from 'react';
import { videoTransform, type ZoomLayout } from './pictureZoom';

export interface PoseVideoProps {
  /** The clip's opened URL; no video until it is there. */
  url: string | null;
  /** Without sound (a clip played in step with another). */
  muted?: boolean;
  onVideo: (video: HTMLVideoElement | null) => void;
  /** Where the picture lies in the box, fitted and zoomed (see `zoomLayout`). */
  layout: ZoomLayout;
  /** The layers over the picture (skeleton, drawings), in the rectangle of the picture in view. */
  children?: ReactNode;
}

/**
 * The video filling its box, with its layers laid over the picture.
 * Landmarks are fractions of the picture, so the overlay covers the picture,
 * not the bands around it. Zoomed in, the video is scaled about the box's top
 * left and moved so that its picture lies at the layout's zoomed rectangle.
 */
export function PoseVideo({ url, muted = false, onVideo, layout, children }: PoseVideoProps) {
  const matrix = videoTransform(layout);
  const transform = matrix ? `matrix(${matrix.join(', ')})` : undefined;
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
          style={transform ? { ...styles.video, transform, transformOrigin: '0 0' } : styles.video}
        />
      )}
      <div data-testid="overlay-area" style={{ ...styles.overlayArea, ...layout.visible }}>
        {children}
      </div>
    </>
  );
}

const styles = {
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  overlayArea: { position: 'absolute', pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>;
