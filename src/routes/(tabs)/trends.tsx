import { TrendsScreen } from '../../trends';

export default function TrendsRoute() {
  return <TrendsScreen />;
}
