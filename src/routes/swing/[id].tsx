import { SwingDetailRoute } from '../../review';

export default function SwingRoute() {
  return <SwingDetailRoute />;
}
