// Lets the hard-input tests put the library into states the app itself never
// writes: a row holding texts from elsewhere. It opens the real database once
// this tab holds the lock, exactly as the app does.
import { getDatabase, waitForDatabaseTab, type SqlValue } from '../src/storage';

const harness = {
  ready: false,
  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    await (await getDatabase()).run(sql, params);
  },
  async all(sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
    return (await getDatabase()).all(sql, params);
  },
};

void waitForDatabaseTab(() => undefined).then(() => {
  harness.ready = true;
});

(window as unknown as { hardInputs: typeof harness }).hardInputs = harness;
