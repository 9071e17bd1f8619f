import { detectSwingPhasesPrecise } from './precisePhases';
import type { PhaseMode } from './phaseMode';

/** Finds the swing in the clip, looks at it densely and pins its key moments to the video's frames. */
export const PRECISE_MODE = {
  id: 'precise',
  label: 'Precise',
  hint: 'Precise finds the swing inside the clip and samples it densely. It takes about twice as long.',
  detect: detectSwingPhasesPrecise,
  framePlan: 'swingCloseUp',
  emptyMeansNoSwing: true,
} as const satisfies PhaseMode<'precise'>;
