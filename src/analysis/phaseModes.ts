// Every phase detection mode. A new mode is a file of its own (see
// precisePhaseMode.ts) and an entry in PHASE_MODE_LIST; everything else
// (Setup's choices, the stored texts, the pipeline's sampling, the command
// line) reads it from here.
import type { PhaseMode } from './phaseMode';
import type { AnalysisContext } from './vocabulary';
import { PRECISE_MODE } from './precisePhaseMode';
import { STANDARD_MODE } from './standardPhaseMode';

/**
 * In the order Setup offers them. The first is the mode of a context or a
 * stored text that names none: stored texts leave it out, so that its runs
 * keep the text they had before modes were named.
 */
export const PHASE_MODE_LIST = [STANDARD_MODE, PRECISE_MODE] as const;

/** Which phase detector an analysis runs. */
export type PhaseDetectionMode = (typeof PHASE_MODE_LIST)[number]['id'];

/** The mode a context or stored text without one ran. */
export const UNNAMED_PHASE_MODE = PHASE_MODE_LIST[0].id;

/** A mode that stored texts and contexts name. */
export type NamedPhaseMode = Exclude<PhaseDetectionMode, typeof UNNAMED_PHASE_MODE>;

/** The mode new analyses run until Setup says otherwise. */
export const DEFAULT_PHASE_MODE: PhaseDetectionMode = 'precise';

export const PHASE_MODE_IDS: readonly PhaseDetectionMode[] = Object.freeze(PHASE_MODE_LIST.map((mode) => mode.id));

const BY_ID = new Map<string, PhaseMode<PhaseDetectionMode>>(PHASE_MODE_LIST.map((mode) => [mode.id, mode]));

/** The mode of that id, if the app knows one. */
export function readPhaseDetectionMode(value: unknown): PhaseDetectionMode | undefined {
  return typeof value === 'string' ? BY_ID.get(value)?.id : undefined;
}

/** The record of a mode; no mode, or one the app does not know, is the unnamed one. */
export function phaseMode(id: unknown): PhaseMode<PhaseDetectionMode> {
  return BY_ID.get(readPhaseDetectionMode(id) ?? UNNAMED_PHASE_MODE)!;
}

/** The mode as stored texts and contexts name it: nothing for the unnamed mode or an unknown one. */
export function namedPhaseMode(id: unknown): NamedPhaseMode | undefined {
  const known = readPhaseDetectionMode(id);
  return known === undefined || known === UNNAMED_PHASE_MODE ? undefined : (known as NamedPhaseMode);
}

/** The context set to run `mode`; the unnamed mode leaves the member out. */
export function withPhaseMode(context: AnalysisContext, mode: unknown): AnalysisContext {
  const { phaseDetection: _replaced, ...rest } = context;
  const named = namedPhaseMode(mode);
  return named ? { ...rest, phaseDetection: named } : rest;
}

/** Each mode's name in Setup. */
export const PHASE_DETECTION_LABELS: Readonly<Record<PhaseDetectionMode, string>> = Object.freeze(
  Object.fromEntries(PHASE_MODE_LIST.map((mode) => [mode.id, mode.label])) as Record<PhaseDetectionMode, string>,
);

/** Setup's hint for the choice: what each mode that needs words does. */
export const PHASE_DETECTION_HINT = PHASE_MODE_LIST.map((mode) => mode.hint)
  .filter((hint) => hint !== '')
  .join(' ');
