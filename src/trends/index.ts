export { TREND_DEFINITIONS, buildTrend, phaseMetric } from './trendSeries';
export type { TrendDefinition, TrendPoint, TrendSelector, PhaseMetricField } from './trendSeries';
export { TrendSparkline } from './TrendSparkline';
export type { TrendSparklineProps } from './TrendSparkline';
export { TrendsScreen } from './TrendsScreen';
