import { useCallback, useMemo } from 'react';
import { useNavigate, useParams } from 'react-router';
import { defaultSwingDetailServices } from '../detail/defaultServices';
import { CompareScreen } from './CompareScreen';

/** The route "/compare/{id}/{otherId}": this swing and another, played together. */
export function CompareRoute() {
  const { id, otherId } = useParams();
  const navigate = useNavigate();
  const services = useMemo(() => defaultSwingDetailServices(), []);
  // Another pair replaces this one in the history, so Back still returns to the swing.
  const replacePath = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  return <CompareScreen id={id} otherId={otherId} services={services} onReplacePath={replacePath} />;
}
