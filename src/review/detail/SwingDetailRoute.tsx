import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router';
import { preparePoseDetection } from '../../media';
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
  // The swing may be analysed at once (or at a press): the detector and its
  // model start with the route, so that the analysis does not wait for them.
  useEffect(() => {
    void preparePoseDetection();
  }, []);
  return <SwingDetailScreen id={id} services={services} autoAnalyze={autoAnalyze} />;
}
