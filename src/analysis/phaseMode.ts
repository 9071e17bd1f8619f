// What a phase detection mode is: the words Setup shows for it, the detector
// that places the phases, and how the pose pipeline looks at the video for it.
import type { PoseFrame } from './pose';
import type { SwingPhase } from './types';
import type { AnalysisContext } from './vocabulary';

/**
 * How the pose pipeline samples a video for a mode. The media layer holds one
 * sampling routine per plan, keyed by these names, so a new plan is a name
 * here and a routine there (the compiler asks for the routine).
 * - `evenStills`: up to 60 stills spread evenly over the clip, in one look.
 * - `swingCloseUp`: a first look like `evenStills`, then every video frame of
 *   the swing it finds, with what moves in the picture between them.
 */
export type FramePlanId = 'evenStills' | 'swingCloseUp';

export interface PhaseMode<Id extends string = string> {
  readonly id: Id;
  /** The choice's name in Setup. */
  readonly label: string;
  /** What the choice does, in a sentence or two; empty for the plain choice. */
  readonly hint: string;
  /** Places the phases in smoothed frames. */
  readonly detect: (frames: readonly PoseFrame[], context: AnalysisContext) => SwingPhase[];
  readonly framePlan: FramePlanId;
  /**
   * True when the detector gives no phases for stills that show no single
   * swing, so that a run without phases is reported as "no swing found". A
   * detector that always places its phases leaves this false.
   */
  readonly emptyMeansNoSwing: boolean;
}
