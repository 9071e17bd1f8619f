// Mounts the swing library on the built code. On load it waits for the
// database tab lock as the app shell does, shows the other-tab message when
// blocked, and exposes the library on `window.storageHarness` for the tests.
import {
  ANOTHER_TAB_MESSAGE,
  createSwing,
  deleteSwing,
  getFileStore,
  getDatabase,
  listSwings,
  listSwingMetrics,
  parseSwingMetrics,
  registerContent,
  releaseContent,
  settingsStore,
  updateSwingAnalysis,
  waitForDatabaseTab,
  type SwingSummary,
} from '../src/storage';
import type { SwingMetrics } from '../src/analysis';

type Status = 'waiting' | 'blocked' | 'ready';

const root = document.getElementById('root')!;
const status = document.createElement('p');
status.id = 'status';
root.append(status);

const harness = {
  status: 'waiting' as Status,
  /** Completes once the page holds the lock. */
  ready: undefined as unknown as Promise<void>,
  createSwing,
  listSwings,
  deleteSwing,
  updateSwingAnalysis,
  settings: () => settingsStore.getState(),
  async journalMode(): Promise<unknown> {
    const row = await (await getDatabase()).first('PRAGMA journal_mode');
    return row?.journal_mode;
  },
  files: {
    documentDirectory: () => getFileStore().documentDirectory,
    writeText: (location: string, text: string) => getFileStore().writeText(location, text),
    readText: (location: string) => getFileStore().readText(location),
    exists: (location: string) => getFileStore().exists(location),
    deleteFile: (location: string) => getFileStore().deleteFile(location),
    copy: (from: string, to: string) => getFileStore().copy(from, to),
    makeDirectory: (location: string) => getFileStore().makeDirectory(location),
    /** Copies a picked-file blob, named by a content location, into the document folder. */
    async copyContent(text: string, to: string): Promise<string> {
      const content = registerContent(new Blob([text], { type: 'video/mp4' }), 'clip.mp4');
      try {
        await getFileStore().copy(content, to);
      } finally {
        releaseContent(content);
      }
      return getFileStore().readText(to);
    },
    /** Writes data whose source fails midway, over whatever is at `location`, and reports the error. */
    async failingWrite(location: string): Promise<string> {
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(new TextEncoder().encode('partial'));
          controller.error(new Error('source broke'));
        },
      });
      // A picked file on a removed card fails the same way: its stream errors after some bytes.
      const failing = { size: 100, type: '', stream: () => stream } as unknown as Blob;
      try {
        await getFileStore().writeBlob(location, failing);
        return 'no error';
      } catch (error) {
        return (error as Error).message;
      }
    },
    async videoUrlPlays(location: string): Promise<string> {
      const { url, release } = await getFileStore().openUrl(location);
      try {
        return (await (await fetch(url)).text()).slice(0, 20);
      } finally {
        release();
      }
    },
  },
  /** Creates `metricsTexts.length` analysed swings, then times listing them and parsing every metrics text. */
  async bench(metricsTexts: string[]): Promise<{ createMs: number; listMs: number[]; parseMs: number[]; count: number }> {
    const start = performance.now();
    for (const [i, text] of metricsTexts.entries()) {
      const swing = await createSwing({ title: `Swing ${i}`, videoUri: `file:///documents/videos/${i}.mp4`, durationMs: 4000 });
      await updateSwingAnalysis(swing.id, {
        poseUri: `file:///documents/poses/${i}.json`,
        phases: [],
        metrics: JSON.parse(text) as SwingMetrics,
      });
    }
    const createMs = performance.now() - start;
    const listMs: number[] = [];
    const parseMs: number[] = [];
    let swings: SwingSummary[] = [];
    for (let run = 0; run < 7; run++) {
      const t0 = performance.now();
      swings = await listSwings();
      listMs.push(performance.now() - t0);
      const t1 = performance.now();
      for (const s of await listSwingMetrics(swings.map((swing) => swing.id))) parseSwingMetrics(s.metricsJson);
      parseMs.push(performance.now() - t1);
    }
    return { createMs, listMs, parseMs, count: swings.length };
  },
};

harness.ready = waitForDatabaseTab(() => {
  harness.status = 'blocked';
  status.textContent = ANOTHER_TAB_MESSAGE;
}).then(() => {
  harness.status = 'ready';
  status.textContent = 'ready';
});

(window as unknown as { storageHarness: typeof harness }).storageHarness = harness;
