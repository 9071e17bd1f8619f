// The parsed metrics of the analysed swings the Trends tab charts. Each text
// is read and parsed once and kept, keyed by swing id and analysis time, so a
// refresh that brings the same analyses reads no text at all, and one that
// brings a new analysis reads only that one.
import { hasSoundAnalysis, listSwingMetrics, parseSwingMetrics, type StoredSwingMetrics, type SwingMetricsText, type SwingSummary } from '../storage';

/**
 * The metrics of the swings a list holds, by swing id. A swing with a stored
 * text has an entry, null when the text cannot be read; a swing without one
 * has none.
 */
export type TrendMetrics = ReadonlyMap<string, StoredSwingMetrics | null>;

/** Reads the stored metrics texts of the swings with these ids. */
export type MetricsTextReader = (ids: readonly string[]) => Promise<SwingMetricsText[]>;

export interface TrendMetricsCache {
  /** The metrics of every analysed swing of the list when all are held, else null. */
  held(swings: readonly SwingSummary[]): TrendMetrics | null;
  /**
   * The metrics of every analysed swing of the list: reads and parses the
   * texts of those not held for their analysis time, and forgets swings the
   * list no longer has.
   */
  load(swings: readonly SwingSummary[]): Promise<TrendMetrics>;
}

interface Entry {
  analyzedAt: string;
  /** Undefined when the swing has no stored text. */
  metrics: StoredSwingMetrics | null | undefined;
}

export function createTrendMetricsCache(read: MetricsTextReader): TrendMetricsCache {
  const entries = new Map<string, Entry>();
  // A failed analysis is charted nowhere, so its text is never read.
  const analysed = (swings: readonly SwingSummary[]) => swings.filter(hasSoundAnalysis);
  const fresh = (swing: SwingSummary) => entries.get(swing.id)?.analyzedAt === swing.analyzedAt;

  return {
    held(swings) {
      const out = new Map<string, StoredSwingMetrics | null>();
      for (const swing of analysed(swings)) {
        const entry = entries.get(swing.id);
        if (!entry || entry.analyzedAt !== swing.analyzedAt) return null;
        if (entry.metrics !== undefined) out.set(swing.id, entry.metrics);
      }
      return out;
    },

    async load(swings) {
      const list = analysed(swings);
      const missing = list.filter((swing) => !fresh(swing));
      const texts = missing.length === 0 ? [] : await read(missing.map((swing) => swing.id));
      const listed = new Set(swings.map((swing) => swing.id));
      for (const id of entries.keys()) if (!listed.has(id)) entries.delete(id);
      const found = new Map(texts.map((row) => [row.id, row]));
      for (const swing of missing) {
        const row = found.get(swing.id);
        // The row is read as it is now: analysed again meanwhile, it keys the
        // newer time and the next list that shows that time finds it.
        const analyzedAt = row ? row.analyzedAt : swing.analyzedAt;
        if (!analyzedAt) continue;
        entries.set(swing.id, { analyzedAt, metrics: row?.metricsJson ? parseSwingMetrics(row.metricsJson) : undefined });
      }
      const out = new Map<string, StoredSwingMetrics | null>();
      for (const swing of list) {
        const metrics = entries.get(swing.id)?.metrics;
        if (metrics !== undefined) out.set(swing.id, metrics);
      }
      return out;
    },
  };
}

/** The app's cache, over the app's library. */
export const trendMetricsCache: TrendMetricsCache = createTrendMetricsCache(listSwingMetrics);
