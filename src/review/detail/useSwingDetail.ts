import { useEffect, useState, useSyncExternalStore } from 'react';
import { useSettingsStore } from '../../storage';
import { createSwingDetailController, type SwingDetailController, type SwingDetailState } from './controller';
import type { SwingDetailServices } from './services';

/**
 * One controller per screen: it lives as long as the screen and follows the
 * route's id, the automatic analysis setting and the phase detection
 * setting, which the Analyze button and the automatic analysis run.
 */
export function useSwingDetail(
  id: string | undefined,
  services: SwingDetailServices,
  autoAnalyze: boolean,
): [SwingDetailState, SwingDetailController] {
  const [controller] = useState(() => createSwingDetailController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const phaseDetection = useSettingsStore((settings) => settings.phaseDetection);
  // The settings are passed first, so that the first load already knows them.
  useEffect(() => controller.setPhaseDetection(phaseDetection), [controller, phaseDetection]);
  useEffect(() => controller.setAutoAnalyze(autoAnalyze), [controller, autoAnalyze]);
  useEffect(() => controller.show(id), [controller, id]);
  return [state, controller];
}
