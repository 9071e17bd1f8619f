import {
  CAMERA_ANGLE_LABELS,
  CLUB_LABELS,
  fixedText,
  frameRateText,
  kindText,
  type CameraAngle,
  type ClubType,
} from '../../analysis';
import { swingAnalysisFailure } from '../../storage';
import { localDateTimeText } from '../../ui';

/** The fields of a swing that its library card shows. */
export interface LibraryCardSwing {
  title: string;
  createdAt: string;
  durationMs: number;
  fps: number;
  cameraAngle: CameraAngle;
  club: ClubType;
  analyzedAt: string | null;
  qualityScore: number | null;
  /** Why the analysis failed, as the library list reads it. */
  analysisFailure?: string | null;
  /** The stored metrics text, read for the failure when the swing does not carry it. */
  metricsJson?: string | null;
}

const MISSING = '—';

function labelOf<K extends string>(labels: Readonly<Record<K, string>>, key: K): string {
  return Object.hasOwn(labels, key) ? labels[key] : MISSING;
}

/** The four text lines beside a card's thumbnail, top to bottom. */
export function swingCardLines(swing: LibraryCardSwing, dateTimeText: (iso: string) => string = localDateTimeText): [string, string, string, string] {
  const seconds = Number.isFinite(swing.durationMs) ? fixedText(swing.durationMs / 1000, 1) : MISSING;
  const failure = swingAnalysisFailure(swing);
  const analysis = failure
    ? `Analysis failed: ${failure}`
    : swing.analyzedAt
      ? `Analyzed • Quality ${kindText(swing.qualityScore ?? 0, 'whole')}`
      : 'Not analyzed yet';
  return [
    swing.title,
    [dateTimeText(swing.createdAt), `${seconds}s`, frameRateText(swing.fps)].filter((part) => part !== null).join(' • '),
    `${labelOf(CAMERA_ANGLE_LABELS, swing.cameraAngle)} • ${labelOf(CLUB_LABELS, swing.club)}`,
    analysis,
  ];
}
