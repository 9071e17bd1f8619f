// Importing a video from anywhere in the app (the Library's empty state, a
// file dropped on the window): the same save road as the Record tab's
// "Import", with the settings' camera angle, handedness and club.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { filePicker, type GalleryPicker } from '../../media';
import type { RecordController } from './recordController';
import { recordControllerDeps, type RecordServices } from './recordServices';

export interface VideoImport {
  /** True while a chosen video is being saved. */
  saving: boolean;
  /** Asks for a video (or takes `file`), saves it and opens its swing screen. */
  importVideo(file?: File): Promise<void>;
}

async function importController(services: RecordServices, picker: GalleryPicker, navigate: (path: string) => void): Promise<RecordController> {
  // The save road's code is fetched with the first import, not with the screen that offers it.
  const { RecordController } = await import('./recordController');
  return new RecordController(recordControllerDeps(services, picker, navigate));
}

const IDLE = { saving: false };

/** The import of the Record tab, for any screen; `navigate` opens the new swing. */
export function useVideoImport(navigate: (path: string) => void, services?: RecordServices): VideoImport {
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // One import at a time; its controller reports whether it is still saving.
  const running = useRef<RecordController | null>(null);
  const starting = useRef(false);
  const listeners = useRef(new Set<() => void>());
  const subscribe = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => listeners.current.delete(listener);
  }, []);
  const state = useSyncExternalStore(subscribe, () => running.current?.getSnapshot() ?? IDLE);

  const importVideo = useCallback(
    async (file?: File) => {
      if (running.current || starting.current) return;
      starting.current = true;
      let controller: RecordController;
      try {
        // The real services (and their code) are fetched at the first import, not when a screen draws.
        const svc = services ?? (await import('./defaultRecordServices')).defaultRecordServices();
        const picker = file ? filePicker(file) : svc.picker;
        controller = await importController(svc, picker, (path) => navigateRef.current(path));
      } finally {
        starting.current = false;
      }
      running.current = controller;
      const unsubscribe = controller.subscribe(() => listeners.current.forEach((listener) => listener()));
      try {
        await controller.importFromGallery();
      } finally {
        unsubscribe();
        running.current = null;
        listeners.current.forEach((listener) => listener());
      }
    },
    [services],
  );
  return { saving: state.saving, importVideo };
}
