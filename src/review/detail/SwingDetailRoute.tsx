import { useMemo } from 'react';
import { useParams } from 'react-router';
import { useSettingsStore } from '../../storage';
import { defaultSwingDetailServices } from './defaultServices';
import { SwingDetailScreen } from './SwingDetailScreen';

/**
 * The route "/swing/{id}": the screen with the `autoAnalyze` setting. The route
 * table fetches this module on first use, so the screen needs no loader of its own.
 */
export function SwingDetailRoute() {
  const { id } = useParams();
  const autoAnalyze = useSettingsStore((settings) => settings.autoAnalyze);
  const services = useMemo(() => defaultSwingDetailServices(), []);
  return <SwingDetailScreen id={id} services={services} autoAnalyze={autoAnalyze} />;
}
