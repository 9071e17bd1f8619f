import { useEffect, useState, useSyncExternalStore } from 'react';
import { createSwingDetailController, type SwingDetailController, type SwingDetailState } from './controller';
import type { SwingDetailServices } from './services';

/**
 * One controller per screen: it lives as long as the screen and follows the
 * route's id and the automatic analysis setting.
 */
export function useSwingDetail(
  id: string | undefined,
  services: SwingDetailServices,
  autoAnalyze: boolean,
): [SwingDetailState, SwingDetailController] {
  const [controller] = useState(() => createSwingDetailController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // The setting is passed first, so that the first load already knows it.
  useEffect(() => controller.setAutoAnalyze(autoAnalyze), [controller, autoAnalyze]);
  useEffect(() => controller.show(id), [controller, id]);
  return [state, controller];
}
