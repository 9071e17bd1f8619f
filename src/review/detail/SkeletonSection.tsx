import type { Ref } from 'react';
import type { PoseFrame, SwingPhase, SwingPhaseId } from '../../analysis';
import { Skeleton3DViewer, type Skeleton3DViewerHandle } from '../skeleton3d/Skeleton3DViewer';
import { headerRowStyle, secondaryButtonStyle, sectionStyle, sectionTitleStyle } from './styles';

export interface SkeletonSectionProps {
  viewerRef: Ref<Skeleton3DViewerHandle>;
  frame: PoseFrame | null;
  yaw: number;
  pitch: number;
  phases: readonly SwingPhase[];
  selectedPhase: SwingPhaseId;
  /** Sharing needs a pose to picture: the player must have reported a frame. */
  canShare: boolean;
  /** "Share pose" where the device has a share sheet for files, else "Save image". */
  shareLabel?: string;
  /** The line under the figure and in its picture. */
  caption?: string;
  onShare: () => void;
  onRotate: (yaw: number, pitch: number) => void;
  onJumpToPhase: (phaseId: SwingPhaseId) => void;
}

/** The accessible name of "Save image" here, beside the frame's own "Save image" under the player. */
export const SAVE_POSE_IMAGE_NAME = 'Save image of the 3D pose';

export function SkeletonSection(props: SkeletonSectionProps) {
  return (
    <section aria-label="3D Skeleton" style={sectionStyle}>
      <div style={headerRowStyle}>
        <h2 style={sectionTitleStyle}>3D Skeleton</h2>
        <button
          type="button"
          disabled={!props.canShare}
          // The player's drawing tools save the video frame as "Save image" too; the name says which picture this is.
          aria-label={props.shareLabel === 'Save image' ? SAVE_POSE_IMAGE_NAME : undefined}
          style={secondaryButtonStyle(!props.canShare)}
          onClick={props.onShare}
        >
          {props.shareLabel ?? 'Share pose'}
        </button>
      </div>
      <Skeleton3DViewer
        ref={props.viewerRef}
        frame={props.frame}
        yaw={props.yaw}
        pitch={props.pitch}
        phases={props.phases}
        selectedPhaseId={props.selectedPhase}
        onRotate={props.onRotate}
        onJumpToPhase={props.onJumpToPhase}
        caption={props.caption}
      />
    </section>
  );
}
