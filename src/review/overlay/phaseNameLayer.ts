// The name of the phase in force, in a label at the top left of a saved
// picture or video. On screen the timeline under the player names it.
import type { SwingPhase } from '../../analysis';
import type { PictureLayer } from './pictureLayer';

/** The phase reached at `timeMs`: the last whose time has come, none before the first. */
export function phaseAt(phases: readonly SwingPhase[], timeMs: number): SwingPhase | null {
  let found: SwingPhase | null = null;
  for (const phase of phases) if (phase.timestampMs <= timeMs + 0.5) found = phase;
  return found;
}

export const phaseNameLayer: PictureLayer = {
  name: 'phase-name',
  paint(context, { phases, timeMs, scale, target, shown }) {
    const phase = target === 'saved' ? phaseAt(phases, timeMs) : null;
    if (!phase) return;
    const size = Math.round(16 * scale);
    context.font = `700 ${size}px sans-serif`;
    const pad = 8 * scale;
    const textWidth = context.measureText(phase.label).width;
    context.fillStyle = 'rgba(11, 31, 18, 0.8)';
    // At the top left of what is in view, also when the picture is zoomed.
    const left = shown?.left ?? 0;
    const top = shown?.top ?? 0;
    context.fillRect(left + pad, top + pad, textWidth + pad * 2, size + pad * 1.5);
    context.fillStyle = '#E8FFF0';
    context.textBaseline = 'top';
    context.fillText(phase.label, left + pad * 2, top + pad * 1.75);
  },
};
