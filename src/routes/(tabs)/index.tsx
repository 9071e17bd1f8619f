import { RoutePlaceholder } from '../../screens';

export default function Placeholder() {
  return <RoutePlaceholder name="Library" />;
}
