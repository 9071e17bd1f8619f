// The stored text forms of a swing: the metrics, phases and drawings texts
// kept in a swing's row, and the pose text kept in a pose file.
//
// Writers produce compact JSON with members in a fixed order and numbers in
// their shortest text, so the same analysis always gives the same bytes.
// Readers take whatever is stored (older versions, hand edits, damage) and
// never throw: a bad text gives null or the empty list, a bad member its default.
import {
  analysisFailureReason,
  namedPhaseMode,
  METRICS_VERSION,
  DRAWING_COLOURS,
  DRAWING_KINDS,
  pointCountFits,
  PHASE_METRIC_FIELDS,
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  shortestText,
  type Drawing,
  type DrawingColour,
  type DrawingKind,
  type DrawingPoint,
  type FrameMotion,
  type PhaseMetrics,
  type PoseFrame,
  type PoseLandmark,
  type SwingMetrics,
  type SwingPhase,
  type SwingPhaseId,
} from '../analysis';
import type { PhaseEdits, StoredSwingMetrics, VideoTrim } from './types';

// The stored member order comes from the metric catalog.
export { PHASE_METRIC_FIELDS };

// ---- writing ----

function num(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? shortestText(value) : 'null';
}

function str(value: string | null | undefined): string {
  return typeof value === 'string' ? JSON.stringify(value) : 'null';
}

function phaseMetricsText(metrics: PhaseMetrics): string {
  return `{${PHASE_METRIC_FIELDS.map((field) => `"${field}":${num(metrics[field])}`).join(',')}}`;
}

export function stringifySwingMetrics(metrics: SwingMetrics): string {
  const phases: string[] = [];
  for (const id of SWING_PHASE_ORDER) {
    const entry = metrics.phases[id];
    if (entry) phases.push(`"${id}":${phaseMetricsText(entry)}`);
  }
  const members = [
    `"phases":{${phases.join(',')}}`,
    `"tempoRatio":${num(metrics.tempoRatio)}`,
    `"backswingMs":${num(metrics.backswingMs)}`,
    `"downswingMs":${num(metrics.downswingMs)}`,
    `"qualityScore":${num(metrics.qualityScore)}`,
    `"qualityNotes":[${metrics.qualityNotes.map(str).join(',')}]`,
    `"cameraAngle":${str(metrics.cameraAngle)}`,
    `"handedness":${str(metrics.handedness)}`,
  ];
  // Only named modes carry the member, so runs of the unnamed one keep their exact text.
  const mode = namedPhaseMode(metrics.phaseDetection);
  if (mode) members.push(`"phaseDetection":${str(mode)}`);
  // Version 1 wrote no version: a text read back from it is written as it was.
  if (metrics.metricsVersion !== undefined && metrics.metricsVersion !== 1) members.push(`"metricsVersion":${num(metrics.metricsVersion)}`);
  return `{${members.join(',')}}`;
}

export function stringifySwingPhases(phases: readonly SwingPhase[]): string {
  const items = phases.map(
    (phase) =>
      `{"id":${str(phase.id)},"label":${str(phase.label)},"frameIndex":${num(phase.frameIndex)},"timestampMs":${num(phase.timestampMs)}}`,
  );
  return `[${items.join(',')}]`;
}

/** The phase edits text: the ids set by hand and the detected phases; null when none is set. */
export function stringifyPhaseEdits(edits: PhaseEdits | null | undefined): string | null {
  if (!edits) return null;
  const set = SWING_PHASE_ORDER.filter((id) => edits.set.includes(id));
  if (set.length === 0) return null;
  return `{"set":[${set.map(str).join(',')}],"detected":${stringifySwingPhases(edits.detected)}}`;
}

function landmarkText(landmark: PoseLandmark): string {
  let text = `{"x":${num(landmark.x)},"y":${num(landmark.y)},"z":${num(landmark.z)}`;
  // A single unsmoothed frame keeps only what the detector supplied.
  if (landmark.visibility !== undefined) text += `,"visibility":${num(landmark.visibility)}`;
  if (landmark.presence !== undefined) text += `,"presence":${num(landmark.presence)}`;
  return `${text}}`;
}

/** A frame's pixel motion, where a precise run measured it; nothing at all otherwise, as in older files. */
function motionText(motion: FrameMotion | undefined): string {
  if (!motion) return '';
  return (
    `,"motion":{"club":${num(motion.club)},"body":${num(motion.body)},"background":${num(motion.background)},` +
    `"shiftX":${num(motion.shiftX)},"shiftY":${num(motion.shiftY)},"sinceMs":${num(motion.sinceMs)}}`
  );
}

/** A stored frame's motion, or undefined when it has none or any of its figures is unusable. */
function readMotion(value: unknown): FrameMotion | undefined {
  if (!isRecord(value)) return undefined;
  const fields = ['club', 'body', 'background', 'shiftX', 'shiftY', 'sinceMs'] as const;
  const figures = fields.map((field) => value[field]);
  if (!figures.every((figure) => typeof figure === 'number' && Number.isFinite(figure) && Math.abs(figure) <= POSE_TIME_LIMIT_MS)) return undefined;
  const [club, body, background, shiftX, shiftY, sinceMs] = figures as number[];
  return { club: club!, body: body!, background: background!, shiftX: shiftX!, shiftY: shiftY!, sinceMs: sinceMs! };
}

export function stringifyPoseFrames(frames: readonly PoseFrame[]): string {
  const items = frames.map(
    (frame) =>
      `{"frameIndex":${num(frame.frameIndex)},"timestampMs":${num(frame.timestampMs)},` +
      `"landmarks":[${frame.landmarks.map(landmarkText).join(',')}],` +
      `"worldLandmarks":[${frame.worldLandmarks.map(landmarkText).join(',')}],` +
      `"lowConfidence":${frame.lowConfidence ? 'true' : 'false'}${motionText(frame.motion)}}`,
  );
  return `[${items.join(',')}]`;
}

function drawingText(drawing: Drawing): string {
  const points = drawing.points.map((p) => `[${num(p.x)},${num(p.y)}]`).join(',');
  return (
    `{"id":${str(drawing.id)},"kind":${str(drawing.kind)},"colour":${str(drawing.colour)},` +
    `"points":[${points}],"fromMs":${num(drawing.fromMs)},"label":${str(drawing.label)}}`
  );
}

/** The drawings text of a swing: a list, in drawing order (later ones on top). */
export function stringifyDrawings(drawings: readonly Drawing[]): string {
  return `[${drawings.map(drawingText).join(',')}]`;
}

// ---- reading ----

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function readPhaseMetrics(value: unknown): PhaseMetrics | null {
  if (value === null || value === false || value === 0 || value === '') return null;
  const source = isRecord(value) ? value : {};
  const metrics = {} as PhaseMetrics;
  // A field the text lacks (written before the metric existed) was not measured.
  for (const field of PHASE_METRIC_FIELDS) metrics[field] = finiteOr(source[field], null);
  return metrics;
}

/**
 * The version of the measurements a metrics record holds. A record read from
 * a stored text always names it (1 for a text written before versions); one
 * built in memory without it is current.
 */
export function storedMetricsVersion(metrics: { metricsVersion?: number }): number {
  return metrics.metricsVersion ?? METRICS_VERSION;
}

/** The metrics record of a stored metrics text, or null when the text holds none. */
export function parseSwingMetrics(text: string | null | undefined): StoredSwingMetrics | null {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null) return null;
  // A list reads like an object without members: every field takes its default.
  const source: Record<string, unknown> = Array.isArray(value) ? {} : (value as Record<string, unknown>);

  const phases: Record<string, PhaseMetrics | null> = {};
  if (isRecord(source.phases)) {
    for (const [name, entry] of Object.entries(source.phases)) {
      // defineProperty keeps a member named "__proto__" an ordinary entry.
      Object.defineProperty(phases, name, {
        value: readPhaseMetrics(entry),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  const notes = Array.isArray(source.qualityNotes)
    ? source.qualityNotes.filter((note): note is string => typeof note === 'string')
    : [];
  const metrics: StoredSwingMetrics = {
    phases,
    tempoRatio: finiteOr(source.tempoRatio, null),
    backswingMs: finiteOr(source.backswingMs, null),
    downswingMs: finiteOr(source.downswingMs, null),
    qualityScore: finiteOr(source.qualityScore, 0),
    qualityNotes: notes,
    cameraAngle: source.cameraAngle === 'downTheLine' ? 'downTheLine' : 'faceOn',
    handedness: source.handedness === 'left' ? 'left' : 'right',
  };
  // A mode this version does not know reads as the unnamed one.
  const mode = namedPhaseMode(source.phaseDetection);
  if (mode) metrics.phaseDetection = mode;
  // A text written before the measurements had versions has none: it holds version 1's.
  const version = finiteOr(source.metricsVersion, 1);
  metrics.metricsVersion = Number.isInteger(version) && version >= 1 ? version : 1;
  return metrics;
}

function readPhase(value: unknown): SwingPhase | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const id = value.id as SwingPhaseId;
  const label =
    typeof value.label === 'string' ? value.label : Object.hasOwn(SWING_PHASE_LABELS, id) ? SWING_PHASE_LABELS[id] : '';
  const frameIndex = finiteOr(value.frameIndex, 0);
  return {
    id,
    label,
    // A position must be a whole number of at least 0 to index a pose list.
    frameIndex: Number.isInteger(frameIndex) && frameIndex >= 0 ? frameIndex : 0,
    timestampMs: finiteOr(value.timestampMs, 0),
  };
}

/** The phase list of a stored phases text; the empty list when the text holds none. */
export function parseSwingPhases(text: string | null | undefined): SwingPhase[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const phases: SwingPhase[] = [];
  for (const element of value) {
    const phase = readPhase(element);
    if (phase) phases.push(phase);
  }
  return phases;
}

/** The trim text of a swing; null for the whole video. */
export function stringifyTrim(trim: VideoTrim | null | undefined): string | null {
  if (!trim) return null;
  const span = `"startMs":${num(trim.startMs)},"endMs":${num(trim.endMs)}`;
  if (!trim.swings || trim.swings.length < 2) return `{${span}}`;
  const swings = trim.swings.map((swing) => `[${num(swing.startMs)},${num(swing.endMs)}]`).join(',');
  const held = Object.entries(trim.heldPhases ?? {})
    .filter(([, phases]) => phases && phases.length > 0)
    .map(([number, phases]) => `${str(number)}:${stringifySwingPhases(phases!)}`);
  const heldText = held.length > 0 ? `,"heldPhases":{${held.join(',')}}` : '';
  return `{${span},"swing":${num(trim.swing ?? 1)},"swings":[${swings}]${heldText}}`;
}

/** The trim of a stored text, or null (the whole video) when it holds no usable span. Never throws. */
export function parseTrim(text: string | null | undefined): VideoTrim | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const startMs = finiteOr(value.startMs, null);
  const endMs = finiteOr(value.endMs, null);
  if (startMs === null || endMs === null || startMs < 0 || endMs <= startMs) return null;
  const swings = Array.isArray(value.swings)
    ? value.swings.flatMap((item) => {
        const [from, to] = Array.isArray(item) ? item : [];
        return typeof from === 'number' && typeof to === 'number' && Number.isFinite(from) && Number.isFinite(to) && to > from
          ? [{ startMs: from, endMs: to }]
          : [];
      })
    : [];
  const swing = finiteOr(value.swing, null);
  if (swings.length < 2 || swing === null || !Number.isInteger(swing) || swing < 1 || swing > swings.length) return { startMs, endMs };
  const heldPhases: Partial<Record<number, SwingPhase[]>> = {};
  if (isRecord(value.heldPhases)) {
    for (const [key, list] of Object.entries(value.heldPhases)) {
      const number = Number(key);
      // Only a swing of the list holds phases (the one picked until its analysis takes them back), and only phases of the known ids.
      if (!Number.isInteger(number) || number < 1 || number > swings.length || !Array.isArray(list)) continue;
      const phases = list.flatMap((element) => {
        const phase = readPhase(element);
        return phase && SWING_PHASE_ORDER.includes(phase.id) ? [phase] : [];
      });
      if (phases.length > 0) heldPhases[number] = phases;
    }
  }
  return Object.keys(heldPhases).length > 0 ? { startMs, endMs, swing, swings, heldPhases } : { startMs, endMs, swing, swings };
}

/**
 * The phase edits of a stored text, or null when it names no phase set by
 * hand (no text, damage, only unknown ids). Never throws.
 */
export function parsePhaseEdits(text: string | null | undefined): PhaseEdits | null {
  const value = parseJson(text);
  if (!isRecord(value) || !Array.isArray(value.set)) return null;
  const named = value.set.filter((id): id is string => typeof id === 'string');
  const set = SWING_PHASE_ORDER.filter((id) => named.includes(id));
  if (set.length === 0) return null;
  const detected: SwingPhase[] = [];
  if (Array.isArray(value.detected)) {
    for (const element of value.detected) {
      const phase = readPhase(element);
      if (phase) detected.push(phase);
    }
  }
  return { set, detected };
}

/**
 * Why the stored analysis of a swing failed (no body or no swing found), or
 * null when the swing is not analysed or its analysis is sound. A swing read
 * from the library carries the answer; a metrics text alone is read for it.
 */
export function swingAnalysisFailure(swing: {
  analyzedAt: string | null;
  analysisFailure?: string | null;
  metricsJson?: string | null;
}): string | null {
  if (!swing.analyzedAt) return null;
  if (swing.analysisFailure !== undefined) return swing.analysisFailure;
  return analysisFailureReason(parseSwingMetrics(swing.metricsJson ?? null));
}

/** Analysed, and not failed: a swing whose numbers can be charted and compared. */
export function hasSoundAnalysis(swing: Parameters<typeof swingAnalysisFailure>[0]): boolean {
  return Boolean(swing.analyzedAt) && swingAnalysisFailure(swing) === null;
}

function readDrawingPoint(value: unknown): DrawingPoint | null {
  // Points are written as [x, y]; an {x, y} object reads the same.
  const [x, y] = Array.isArray(value) ? value : isRecord(value) ? [value.x, value.y] : [];
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  return { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
}

function readDrawing(value: unknown, index: number, taken: Set<string>): Drawing | null {
  if (!isRecord(value) || !DRAWING_KINDS.includes(value.kind as DrawingKind)) return null;
  const kind = value.kind as DrawingKind;
  const points = Array.isArray(value.points) ? value.points.map(readDrawingPoint) : [];
  // A shape missing one of its points cannot be drawn; a path keeps the points it can.
  const kept = kind === 'freehand' ? points.filter((p): p is DrawingPoint => p !== null) : points;
  if (kept.some((p) => p === null) || !pointCountFits(kind, kept.length)) return null;
  let id = typeof value.id === 'string' && value.id !== '' ? value.id : `drawing-${index + 1}`;
  // Ids pick the drawing to select, move or delete, so each must be unique.
  while (taken.has(id)) id = `${id}-${index + 1}`;
  taken.add(id);
  const fromMs = finiteOr(value.fromMs, null);
  return {
    id,
    kind,
    colour: DRAWING_COLOURS.includes(value.colour as DrawingColour) ? (value.colour as DrawingColour) : 'yellow',
    points: kept as DrawingPoint[],
    fromMs: fromMs === null ? null : Math.max(0, fromMs),
    label: typeof value.label === 'string' && value.label !== '' ? value.label : null,
  };
}

/** The drawings of a stored drawings text; the empty list when the text holds none. Never throws. */
export function parseDrawings(text: string | null | undefined): Drawing[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  const drawings: Drawing[] = [];
  value.forEach((element, index) => {
    const drawing = readDrawing(element, index, taken);
    if (drawing) drawings.push(drawing);
  });
  return drawings;
}

// ---- pose files ----

/** The points a pose frame holds: the detector's full body model. */
export const POSE_POINT_COUNT = 33;

/**
 * Past this a stored coordinate is no measurement but damage: image points
 * lie near 0..1 and body points within metres. A value like 1e308 is finite,
 * yet it turns into Infinity as soon as it is scaled to the picture.
 */
export const POSE_VALUE_LIMIT = 1e4;
/** Past this a frame's time (ms) is damage too: no clip lasts days. */
const POSE_TIME_LIMIT_MS = 1e9;

/** A stored coordinate: NaN for null (it was not finite when stored), undefined for damage. */
function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined) return Number.NaN;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > POSE_VALUE_LIMIT) return undefined;
  return value;
}

function readLandmark(value: unknown): PoseLandmark | null {
  if (!isRecord(value)) return null;
  const x = coordinate(value.x);
  const y = coordinate(value.y);
  const z = coordinate(value.z);
  if (x === undefined || y === undefined || z === undefined) return null;
  const landmark: PoseLandmark = { x, y, z };
  for (const key of ['visibility', 'presence'] as const) {
    if (value[key] === undefined) continue;
    const score = coordinate(value[key]);
    if (score === undefined) return null;
    landmark[key] = score;
  }
  return landmark;
}

function readLandmarkList(value: unknown): PoseLandmark[] | null {
  if (!Array.isArray(value) || value.length < POSE_POINT_COUNT) return null;
  const points: PoseLandmark[] = [];
  for (const element of value) {
    const point = readLandmark(element);
    if (!point) return null;
    points.push(point);
  }
  return points;
}

function readPoseFrame(value: unknown, position: number): PoseFrame | null {
  if (!isRecord(value)) return null;
  const timestampMs = value.timestampMs;
  if (typeof timestampMs !== 'number' || !Number.isFinite(timestampMs) || Math.abs(timestampMs) > POSE_TIME_LIMIT_MS) return null;
  const landmarks = readLandmarkList(value.landmarks);
  const worldLandmarks = readLandmarkList(value.worldLandmarks);
  if (!landmarks || !worldLandmarks) return null;
  const frameIndex = finiteOr(value.frameIndex, position);
  const motion = readMotion(value.motion);
  return {
    frameIndex: Number.isInteger(frameIndex) && frameIndex >= 0 ? frameIndex : position,
    timestampMs,
    landmarks,
    worldLandmarks,
    lowConfidence: value.lowConfidence === true,
    ...(motion ? { motion } : {}),
  };
}

export interface ReadPoseFrames {
  /** The frames that can be drawn and measured, in stored order. */
  frames: PoseFrame[];
  /** Stored entries that were left out: no image or world list, fewer than 33 points, no time, a value out of all bounds. */
  dropped: number;
  /** False when the value is no list of frames at all. */
  list: boolean;
}

/**
 * The frames of a parsed pose file. Never throws: an entry that lacks its image
 * or world list, holds fewer than 33 points, a coordinate that is no number or
 * lies beyond POSE_VALUE_LIMIT, or has no time is dropped, and a value that is
 * no list gives no frames.
 */
export function readPoseFrames(value: unknown): ReadPoseFrames {
  if (!Array.isArray(value)) return { frames: [], dropped: 0, list: false };
  const frames: PoseFrame[] = [];
  value.forEach((element, position) => {
    const frame = readPoseFrame(element, position);
    if (frame) frames.push(frame);
  });
  return { frames, dropped: value.length - frames.length, list: true };
}

export const UNUSABLE_POSE_FILE_MESSAGE = 'The stored pose data of this swing is damaged.';

/**
 * The frames of a pose file's text. Fails, with the plain message above, only
 * when the text is no JSON, or holds entries of which none can be used.
 */
export function parsePoseFrames(text: string): PoseFrame[] {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(UNUSABLE_POSE_FILE_MESSAGE, { cause: error });
  }
  const read = readPoseFrames(value);
  // An analysis that found nobody stores an empty list, which is a usable file.
  if (!read.list || (read.frames.length === 0 && read.dropped > 0)) throw new Error(UNUSABLE_POSE_FILE_MESSAGE);
  return read.frames;
}
