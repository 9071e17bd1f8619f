import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { openSilentVideo } from '../../media';
import { clockText, type Drawing, type PoseFrame } from '../../analysis';
import { parseTrim } from '../../storage';
import { localDateTimeText, theme } from '../../ui';
import { analysisContextOf } from '../../swings';
import { drawingsLayer } from '../drawing/drawingsLayer';
import { PictureCanvas } from '../overlay/PictureCanvas';
import type { PictureFrame } from '../overlay/pictureLayer';
import { skeletonLayer, skeletonLayerIn, type SkeletonPalette } from '../overlay/skeletonLayer';
import { nearestPoseFrame } from '../player/nearestPoseFrame';
import { fittedPictureRect } from '../player/playback';
import { PoseVideo } from '../player/PoseVideo';
import { usePictureZoom } from '../player/usePictureZoom';
import { ZoomControls, onZoomKeyDown } from '../player/ZoomControls';
import { useElementSize, useOpenedVideoUrl, usePictureSizeReports } from '../player/videoHooks';
import type { PictureSize } from './ghostTransform';
import type { CompareSide } from './loadPair';

/** The other swing's skeleton drawn over this picture. */
export const GHOST_PALETTE: SkeletonPalette = { line: '#6EC6FF', joint: '#D4EEFF' };

/** What a pane shows of its swing; a pose that could not be read is noted under the label. */
export type PaneSide = Pick<CompareSide, 'swing' | 'poseFrames' | 'addressFrame' | 'poseError'> & {
  /** The swing's own drawings, shown over the picture (drawing happens on the swing screen). */
  drawings?: readonly Drawing[];
};

export interface ComparePaneProps {
  side: PaneSide;
  /** This video's own playback position, for the pose frame it shows. */
  positionMs: number;
  /** The other swing's pose, already placed over this picture; null for none. */
  ghostFrame?: PoseFrame | null;
  /**
   * More layers over the picture, above the drawings: laid out in the picture's
   * own rectangle (zoomed with it), so fractions of the picture place them as they place landmarks.
   */
  layer?: (picture: { width: number; height: number }) => ReactNode;
  onVideo: (video: HTMLVideoElement | null) => void;
  onPictureSize?: (size: PictureSize) => void;
}

const NO_DRAWINGS: readonly Drawing[] = [];

/** One swing of the pair: its label, its video and the skeletons and drawings over it. */
export function ComparePane({ side, positionMs, ghostFrame = null, layer, onVideo, onPictureSize }: ComparePaneProps) {
  const { swing, poseFrames, addressFrame, poseError: note, drawings = NO_DRAWINGS } = side;
  const context = useMemo(() => analysisContextOf(swing), [swing]);
  // Only the trimmed span plays; the label says which.
  const trim = useMemo(() => parseTrim(swing.trimJson), [swing.trimJson]);
  // Without its sound where that can be made, so that both clips keep wall-clock time.
  const url = useOpenedVideoUrl(swing.videoUri, openSilentVideo);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [pictureSize, setPictureSize] = useState<PictureSize>({ width: swing.width, height: swing.height });
  const boxRef = useRef<HTMLDivElement | null>(null);
  const boxSize = useElementSize(boxRef);

  useEffect(() => {
    onVideo(video);
    return () => onVideo(null);
  }, [video, onVideo]);

  // The stored size stands until the video knows its own.
  usePictureSizeReports(video, (width, height) => {
    if (width > 0 && height > 0) setPictureSize({ width, height });
  });

  useEffect(() => {
    onPictureSize?.(pictureSize);
  }, [pictureSize, onPictureSize]);

  const shownFrame = useMemo(() => nearestPoseFrame(poseFrames, positionMs), [poseFrames, positionMs]);
  const picture = fittedPictureRect(boxSize.width, boxSize.height, pictureSize.width, pictureSize.height);
  // Each pane zooms on its own: the two golfers need not stand alike in their pictures.
  const zoom = usePictureZoom(boxRef, boxSize, picture);
  const { layout } = zoom;
  // The pane's picture layers, each group on its own canvas so that the ghost lies between this swing's pose and its drawings.
  const shown: PictureFrame = {
    timeMs: positionMs,
    pose: null,
    addressPose: null,
    analysis: null,
    phases: [],
    drawings: [],
    editing: null,
    width: picture.width,
    height: picture.height,
    scale: 1,
    target: 'screen',
  };

  return (
    <section data-testid="compare-pane" aria-label={swing.title} style={styles.pane} onKeyDown={(event) => onZoomKeyDown(event, zoom)}>
      <div style={styles.label}>
        <span data-testid="pane-title" style={styles.title}>
          {swing.title}
        </span>
        <span data-testid="pane-date" style={styles.date}>
          {localDateTimeText(swing.createdAt)}
        </span>
        {trim ? (
          <span data-testid="pane-trim" style={styles.date}>
            Trimmed to {clockText(trim.startMs)}–{clockText(trim.endMs)}
          </span>
        ) : null}
      </div>
      {note ? (
        <p role="status" style={styles.note}>
          {note}
        </p>
      ) : null}
      <div
        ref={boxRef}
        data-testid="video-box"
        className="tovrana-compare-box"
        {...zoom.boxProps}
        style={{
          ...styles.box,
          ...zoom.boxProps.style,
          ['--pane-aspect' as string]: `${pictureSize.width > 0 && pictureSize.height > 0 ? pictureSize.width / pictureSize.height : 16 / 9}`,
        }}
      >
        <PoseVideo url={url} muted onVideo={setVideo} layout={layout}>
          <PictureCanvas frame={{ ...shown, pose: shownFrame, addressPose: addressFrame, analysis: context }} layers={POSE_LAYERS} testId="skeleton-overlay" layout={layout} />
          {ghostFrame ? <PictureCanvas frame={{ ...shown, pose: ghostFrame }} layers={GHOST_LAYERS} testId="ghost-overlay" layout={layout} /> : null}
          {drawings.length > 0 ? (
            <div data-layer="drawings" style={styles.layer}>
              <PictureCanvas frame={{ ...shown, drawings }} layers={DRAWINGS_LAYERS} layout={layout} />
            </div>
          ) : null}
        </PoseVideo>
        {layer ? (
          <div style={{ ...styles.zoomedLayer, ...layout.zoomed }}>{layer({ width: layout.zoomed.width, height: layout.zoomed.height })}</div>
        ) : null}
        <ZoomControls zoom={zoom} label={`Zoom: ${swing.title}`} />
      </div>
    </section>
  );
}

// The panes draw the skeleton alone: a guide is chosen on the swing screen, and comes with the drawings.
const POSE_LAYERS = [skeletonLayer];
const GHOST_LAYERS = [skeletonLayerIn(GHOST_PALETTE, 'ghost')];
const DRAWINGS_LAYERS = [drawingsLayer];

const styles = {
  pane: { display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, flex: '1 1 0' },
  label: { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, rowGap: 2, minWidth: 0 },
  title: { color: theme.text, fontSize: 14, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' },
  date: { color: theme.textMuted, fontSize: 12 },
  note: { margin: 0, color: theme.warning, fontSize: 12 },
  box: {
    position: 'relative',
    background: '#000',
    overflow: 'hidden',
    borderRadius: 8,
  },
  layer: { position: 'absolute', inset: 0 },
  zoomedLayer: { position: 'absolute', pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>;
