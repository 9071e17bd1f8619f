/// <reference types="node" />
// A real document folder on disk for the media tests, wired in as the media
// platform's file store with a clock the test chooses. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../storage/node';
import { configurePlatform, resetMediaPlatform } from './platform';
import { clearRegisteredPlatformModules } from './detector/registry';

export interface MediaTestFolder {
  folder: string;
  files: NodeFileStore;
  /** Undoes the wiring, forgets registered detector modules and removes the folder. */
  dispose(): void;
}

export function makeMediaTestFolder(prefix: string, now: () => number): MediaTestFolder {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const files = new NodeFileStore(join(folder, 'documents'));
  configurePlatform({ files, now });
  return {
    folder,
    files,
    dispose() {
      resetMediaPlatform();
      clearRegisteredPlatformModules();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
