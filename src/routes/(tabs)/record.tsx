import { RecordRoute } from '../../screens';

export default function RecordTab() {
  return <RecordRoute />;
}
