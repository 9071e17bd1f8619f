export { SwingDetailRoute } from './SwingDetailRoute';
export type { SwingDetailScreenProps } from './SwingDetailScreen';
export { MetricCard, type MetricCardProps } from './MetricCard';
export { metricCards, type MetricCardContent } from './metricCards';
export {
  createSwingDetailController,
  initialSwingDetailState,
  type SwingDetailController,
  type SwingDetailState,
} from './controller';
export type { SwingDetailServices } from './services';
