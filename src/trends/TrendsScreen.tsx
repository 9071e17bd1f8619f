// The Trends tab: how many analysed swings the library holds, and one card per
// trend. A card's head opens the swing that gave its latest value, a dot on
// its chart the swing behind that dot.
import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { CAMERA_ANGLE_LABELS, CLUB_LABELS, shortestText, type ClubType } from '../analysis';
import { CARD_GRID_COLUMNS, ChoiceChips, ON_ACCENT, theme, useFocusEffect, WIDE_CONTENT_MAX_WIDTH } from '../ui';
import { hasSoundAnalysis, useSwingsStore, type SwingSummary } from '../storage';
import { trendMetricsCache, type TrendMetrics, type TrendMetricsCache } from './trendMetrics';
import { TrendSparkline } from './TrendSparkline';
import { buildTrends } from './trendSeries';
import { ALL_TRENDS, filterTrendSwings, isFiltered, readTrendFilter, TREND_DAY_RANGES, TREND_FILTER_KEY, type TrendFilter } from './trendFilter';

/** The filter as kept on this device; a storage that cannot be reached keeps it for this visit only. */
function useKeptTrendFilter(): [TrendFilter, (filter: TrendFilter) => void] {
  const [filter, setFilter] = useState<TrendFilter>(() => {
    try {
      return readTrendFilter(globalThis.localStorage?.getItem(TREND_FILTER_KEY));
    } catch {
      return ALL_TRENDS;
    }
  });
  const keep = useCallback((next: TrendFilter) => {
    setFilter(next);
    try {
      globalThis.localStorage?.setItem(TREND_FILTER_KEY, JSON.stringify(next));
    } catch {
      // Kept for this visit only.
    }
  }, []);
  return [filter, keep];
}

const ANGLE_OPTIONS = [{ value: 'all', label: 'All angles' }, ...Object.entries(CAMERA_ANGLE_LABELS).map(([value, label]) => ({ value, label }))];
const DAY_OPTIONS = Object.entries(TREND_DAY_RANGES).map(([value, label]) => ({ value, label }));

const styles = {
  // The screen fills the tab's content area and scrolls inside it, so the
  // header and the tab bar stay in place.
  scroller: { position: 'absolute', inset: 0, overflowY: 'auto', background: theme.background },
  column: {
    maxWidth: WIDE_CONTENT_MAX_WIDTH,
    margin: '0 auto',
    color: theme.text,
    boxSizing: 'border-box',
    padding: '16px 16px 32px',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  },
  title: { color: theme.text, fontSize: 28, fontWeight: 700, margin: 0 },
  subtitle: { color: theme.textMuted, fontSize: 14, lineHeight: 1.4, margin: '0 0 4px' },
  card: {
    background: theme.surfaceAlt,
    border: `1px solid ${theme.border}`,
    borderRadius: 16,
    padding: 14,
  },
  count: { color: theme.accentSoft, fontSize: 40, fontWeight: 700, lineHeight: 1.1, margin: 0 },
  countLabel: { color: theme.textMuted, fontSize: 14, margin: '2px 0 0' },
  emptyHeading: { color: theme.text, fontSize: 17, fontWeight: 700, margin: 0 },
  emptyText: { color: theme.textMuted, fontSize: 14, lineHeight: 1.4, margin: '6px 0 14px' },
  primaryButton: {
    background: theme.accent,
    color: ON_ACCENT,
    border: 'none',
    borderRadius: 999,
    padding: '12px 20px',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  },
  grid: { display: 'grid', gridTemplateColumns: CARD_GRID_COLUMNS, gap: 12, alignItems: 'start' },
} satisfies Record<string, CSSProperties>;

export interface TrendsScreenProps {
  /** Where the metrics come from; the app's own cache unless a test hands in another. */
  metricsCache?: TrendMetricsCache;
}

export function TrendsScreen({ metricsCache = trendMetricsCache }: TrendsScreenProps = {}) {
  const swings = useSwingsStore((state) => state.swings);
  const refresh = useSwingsStore((state) => state.refresh);
  const readFailure = useSwingsStore((state) => state.readFailure);
  const navigate = useNavigate();
  const push = (path: string) => void navigate(path);
  // The metrics last read for a list, for a list whose metrics the cache
  // does not hold in full yet.
  const [read, setRead] = useState<{ swings: readonly SwingSummary[]; metrics: TrendMetrics } | null>(null);

  // Started and not waited for: the screen shows the list it already has and
  // redraws when the new one arrives.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const held = useMemo(() => metricsCache.held(swings), [metricsCache, swings]);
  useEffect(() => {
    if (held) return;
    let live = true;
    metricsCache.load(swings).then(
      (metrics) => {
        if (live) setRead({ swings, metrics });
      },
      // An unreadable library leaves the cards of the last list read.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [metricsCache, swings, held]);

  const analysedCount = useMemo(() => swings.filter(hasSoundAnalysis).length, [swings]);
  const [filter, setFilter] = useKeptTrendFilter();
  // The clubs of the analysed swings, and the one chosen even when none of them is left.
  const clubOptions = useMemo(() => {
    const used = new Set<ClubType>(swings.filter(hasSoundAnalysis).map((swing) => swing.club));
    if (filter.club !== 'all') used.add(filter.club);
    const clubs = (Object.keys(CLUB_LABELS) as ClubType[]).filter((club) => used.has(club));
    return [{ value: 'all', label: 'All clubs' }, ...clubs.map((club) => ({ value: club, label: CLUB_LABELS[club] }))];
  }, [swings, filter.club]);
  // Built once per new list and its metrics, never on a plain redraw. Until
  // the metrics of a new list are read, the cards of the last one stay.
  const shown = held ? { swings, metrics: held } : read;
  // The cards show an earlier list until the metrics of this one are read.
  const reading = shown?.swings !== swings;
  const shownSwings = shown?.swings;
  const shownMetrics = shown?.metrics;
  const filteredSwings = useMemo(() => (shownSwings ? filterTrendSwings(shownSwings, filter, Date.now()) : undefined), [shownSwings, filter]);
  const series = useMemo(
    () => (filteredSwings && shownMetrics ? buildTrends(filteredSwings, shownMetrics) : []),
    [filteredSwings, shownMetrics],
  );
  const matching = useMemo(() => (filteredSwings ? filteredSwings.filter(hasSoundAnalysis).length : 0), [filteredSwings]);

  const openSwing = (swingId: string) => push(`/swing/${encodeURIComponent(swingId)}`);

  return (
    <div style={styles.scroller}>
      <div style={styles.column}>
        <h1 style={styles.title}>Trends</h1>
        <p style={styles.subtitle}>
          Track estimate-level changes across analyzed swings. Consistency of camera angle and club makes these
          comparisons more useful.
        </p>
        <section style={styles.card} aria-label="Summary">
          <p style={styles.count} data-testid="analyzed-count">
            {shortestText(analysedCount)}
          </p>
          <p style={styles.countLabel}>analyzed swings in your library</p>
        </section>
        {readFailure ? (
          // A library that cannot be read is not an empty one.
          <section style={styles.card} role="alert">
            <h2 style={styles.emptyHeading}>Your swing library could not be read.</h2>
            <p style={styles.emptyText}>{readFailure.reason}</p>
            <button type="button" style={styles.primaryButton} onClick={() => push('/')}>
              Go to Library
            </button>
          </section>
        ) : analysedCount === 0 ? (
          <section style={styles.card}>
            <h2 style={styles.emptyHeading}>No analyzed swings yet</h2>
            <p style={styles.emptyText}>
              Record a swing and run analysis to start a history of tempo, rotation, and plane.
            </p>
            <button type="button" style={styles.primaryButton} onClick={() => push('/record')}>
              Record a swing
            </button>
          </section>
        ) : (
          <>
          <section style={{ ...styles.card, display: 'flex', flexDirection: 'column', gap: 8 }} aria-label="Filter trends" data-testid="trend-filter">
            <ChoiceChips label="Club" options={clubOptions} value={filter.club} onChange={(club) => setFilter({ ...filter, club: club as TrendFilter['club'] })} />
            <ChoiceChips label="Camera angle" options={ANGLE_OPTIONS} value={filter.angle} onChange={(angle) => setFilter({ ...filter, angle: angle as TrendFilter['angle'] })} />
            <ChoiceChips label="Dates" options={DAY_OPTIONS} value={filter.days} onChange={(days) => setFilter({ ...filter, days: days as TrendFilter['days'] })} />
            {isFiltered(filter) ? (
              <p style={{ ...styles.countLabel, margin: 0 }} role="status" data-testid="trend-filter-count">
                {matching === 1 ? '1 swing matches' : `${shortestText(matching)} swings match`}
              </p>
            ) : null}
          </section>
          {isFiltered(filter) && matching === 0 && !reading ? (
            <section style={styles.card}>
              <h2 style={styles.emptyHeading}>No analyzed swings match these filters</h2>
              <p style={styles.emptyText}>Choose another club, angle or stretch of days.</p>
              <button type="button" style={styles.primaryButton} onClick={() => setFilter(ALL_TRENDS)}>
                Show all swings
              </button>
            </section>
          ) : (
          <div style={styles.grid} data-testid="trend-grid" aria-busy={reading}>
          {series.map(({ definition, points }) => (
            <TrendSparkline
              key={definition.id}
              label={definition.label}
              hint={definition.hint}
              points={points}
              format={definition.format}
              changeFormat={definition.changeFormat}
              cameraAngle={definition.cameraAngle}
              onOpenSwing={openSwing}
            />
          ))}
          </div>
          )}
          </>
        )}
      </div>
    </div>
  );
}
