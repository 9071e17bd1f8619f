import { detectSwingPhasesPrecise } from './precisePhases';
import type { PhaseMode } from './phaseMode';

/** Finds the swing in the clip and reads every video frame of it, with what moves in the picture. */
export const PRECISE_MODE = {
  id: 'precise',
  label: 'Precise',
  hint: 'Precise finds the swing inside the clip and reads every frame of it. It takes two to three times as long.',
  detect: detectSwingPhasesPrecise,
  framePlan: 'swingCloseUp',
  emptyMeansNoSwing: true,
} as const satisfies PhaseMode<'precise'>;
