// The app's one repository. In the browser it opens "tovrana.db" in the
// database worker; Node callers point it elsewhere with useNodeStorage first.
import { openWorkerConnection } from './db/workerConnection';
import { waitForDatabaseTab } from './tabLock';
import { requestPersistentStorage } from './deviceStorage';
import type { SqlConnection } from './db/connection';
import { getFileStore } from './files/current';
import { createSwingRepository, type SwingRepository } from './repository';
import type { AnalysisUpdate, NewSwingInput, SwingDetailsPatch } from './types';

// The database is opened only once this page holds the tab lock, whether or
// not the app shell asked for it already, so a second tab never touches it.
let opener: () => Promise<SqlConnection> = async () => {
  // The library is the user's own data, so the browser is asked at start to
  // keep it under storage pressure; opening does not wait for the answer.
  void requestPersistentStorage();
  await waitForDatabaseTab(() => undefined);
  return openWorkerConnection();
};

const repository: SwingRepository = createSwingRepository({
  open: () => opener(),
  files: getFileStore,
});

/** Chooses how the app's database is opened. Only possible before its first use. */
export function setDatabaseOpener(open: () => Promise<SqlConnection>): void {
  if (repository.started) {
    throw new Error('The database is already open; choose where it lives before the first repository call.');
  }
  opener = open;
}

export const getDatabase = (): Promise<SqlConnection> => repository.getDatabase();
export const listSwings = () => repository.listSwings();
export const listSwingMetrics = (ids: readonly string[]) => repository.listSwingMetrics(ids);
export const getSwing = (id: string) => repository.getSwing(id);
export const createSwing = (input: NewSwingInput) => repository.createSwing(input);
export const updateSwingAnalysis = (id: string, update: AnalysisUpdate) => repository.updateSwingAnalysis(id, update);
export const updateSwingDetails = (id: string, patch: SwingDetailsPatch) => repository.updateSwingDetails(id, patch);
export const deleteSwing = (id: string) => repository.deleteSwing(id);
export const getPreviousSwing = (id: string) => repository.getPreviousSwing(id);
