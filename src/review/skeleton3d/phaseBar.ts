import type { SwingPhase, SwingPhaseId } from '../../analysis';

const ALWAYS_SHOWN: readonly SwingPhaseId[] = ['top', 'impact'];

/** The phases offered as jump tags: top, impact and the selected one, in swing order. */
export function phaseBarPhases(phases: readonly SwingPhase[], selectedPhaseId: SwingPhaseId): SwingPhase[] {
  return phases.filter((phase) => ALWAYS_SHOWN.includes(phase.id) || phase.id === selectedPhaseId);
}
