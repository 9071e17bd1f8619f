// The Trends tab's filter: the swings of one club, one camera angle and a
// recent stretch of days. It is kept on this device between visits, and a
// stored filter this version cannot read in full reads as "all" for what it lacks.
import { CAMERA_ANGLE_LABELS, CLUB_LABELS, type CameraAngle, type ClubType } from '../analysis';
import type { SwingSummary } from '../storage';

export const TREND_DAY_RANGES = { all: 'All time', '7': 'Last 7 days', '30': 'Last 30 days', '90': 'Last 90 days' } as const;
export type TrendDayRange = keyof typeof TREND_DAY_RANGES;

export interface TrendFilter {
  club: ClubType | 'all';
  angle: CameraAngle | 'all';
  days: TrendDayRange;
}

export const ALL_TRENDS: TrendFilter = Object.freeze({ club: 'all', angle: 'all', days: 'all' });

/** Where the filter is kept. */
export const TREND_FILTER_KEY = 'tovrana-trend-filter';

const DAY_MS = 86_400_000;

function oneOf<T extends string>(value: unknown, table: Readonly<Record<T, string>>): T | 'all' {
  return typeof value === 'string' && Object.hasOwn(table, value) ? (value as T) : 'all';
}

/** The stored filter text read back, field by field; anything else reads as all swings. */
export function readTrendFilter(text: string | null | undefined): TrendFilter {
  if (!text) return ALL_TRENDS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ALL_TRENDS;
  }
  if (typeof value !== 'object' || value === null) return ALL_TRENDS;
  const record = value as Record<string, unknown>;
  return { club: oneOf(record.club, CLUB_LABELS), angle: oneOf(record.angle, CAMERA_ANGLE_LABELS), days: oneOf(record.days, TREND_DAY_RANGES) };
}

export function isFiltered(filter: TrendFilter): boolean {
  return filter.club !== 'all' || filter.angle !== 'all' || filter.days !== 'all';
}

/** The swings the filter keeps, in the order given; `nowMs` ends the stretch of days. */
export function filterTrendSwings(swings: readonly SwingSummary[], filter: TrendFilter, nowMs: number): readonly SwingSummary[] {
  if (!isFiltered(filter)) return swings;
  const sinceMs = filter.days === 'all' ? -Infinity : nowMs - Number(filter.days) * DAY_MS;
  return swings.filter((swing) => {
    if (filter.club !== 'all' && swing.club !== filter.club) return false;
    if (filter.angle !== 'all' && swing.cameraAngle !== filter.angle) return false;
    if (sinceMs === -Infinity) return true;
    const madeMs = Date.parse(swing.createdAt);
    return Number.isFinite(madeMs) && madeMs >= sinceMs;
  });
}
