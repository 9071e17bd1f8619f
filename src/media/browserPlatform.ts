// The browser's platform pieces, each from its own file: the ones in force until something configures others.
import { getFileStore } from '../storage';
import { browserCamera } from './capture/browserCamera';
import { browserGalleryPicker } from './capture/browserPicker';
import type { Platform } from './platform';
import { createWebShareSheet } from './share/shareSheet';
import { browserAreaSnapshot } from './share/snapshot';

/** Camera, picker, share sheet and snapshot of this browser; files, database, extractor and detector keep their browser defaults. */
export function browserPlatform(): Pick<Platform, 'camera' | 'picker' | 'shareSheet' | 'snapshot'> {
  return {
    camera: browserCamera,
    picker: browserGalleryPicker,
    shareSheet: createWebShareSheet((location) => getFileStore().readBlob(location)),
    snapshot: browserAreaSnapshot,
  };
}
