import { detectSwingPhases } from './phases';
import type { PhaseMode } from './phaseMode';

/** One quick look at the whole clip; the phases fall where the wrists and turn say. */
export const STANDARD_MODE = {
  id: 'standard',
  label: 'Standard',
  hint: '',
  detect: detectSwingPhases,
  framePlan: 'evenStills',
  emptyMeansNoSwing: false,
} as const satisfies PhaseMode<'standard'>;
