export { TREND_DEFINITIONS, buildTrend, buildTrends, phaseMetric } from './trendSeries';
export { createTrendMetricsCache, trendMetricsCache } from './trendMetrics';
export type { TrendMetrics, TrendMetricsCache, MetricsTextReader } from './trendMetrics';
export type { TrendDefinition, TrendPoint, TrendSelector, PhaseMetricField } from './trendSeries';
export { TrendSparkline } from './TrendSparkline';
export type { TrendSparklineProps } from './TrendSparkline';
export { TrendsScreen } from './TrendsScreen';
export type { TrendsScreenProps } from './TrendsScreen';
