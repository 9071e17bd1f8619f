import { RoutePlaceholder } from '../../screens';

export default function Placeholder() {
  return <RoutePlaceholder name="The swing screen" />;
}
