// The app's start. Only the library's own code loads before its database
// starts to open; React, the router and the screens (app.tsx) are fetched
// alongside, so the database worker is not kept waiting for them.
import { getDatabase, sweepUnreferencedFiles, waitForDatabaseTab } from './storage';

const SWEEP_DELAY_MS = 2000;
const IDLE_WAIT_MS = 5000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

const app = import('./app');

async function start(root: HTMLElement): Promise<void> {
  // Every platform piece the app uses is the browser's, which is what the
  // platform record holds until tests or the command line set their own.
  let splashShown: Promise<() => void> | undefined;
  // The database admits one page at a time: wait for it before any screen reads it.
  try {
    await waitForDatabaseTab(() => {
      splashShown = app.then((m) => m.showAnotherTabMessage());
    });
  } catch {
    // Without a usable lock the app starts anyway; a clash then shows as a failed database open.
  }
  (await splashShown?.catch(() => undefined))?.();
  // The library opens now, while the screens' code and the font load, instead
  // of when the Library first asks for its list; an open that fails is kept
  // and shown by the screen that reads the library, as before.
  void getDatabase().catch(() => undefined);
  // Files that an import or a delete cut short left without a row: removed
  // in the background once the library is open and the first screen has read
  // it (the sweep checks the whole database first, and the worker runs one
  // request at a time). A failure leaves them for the next start.
  // Scratch copies of downloads and swap files of writes cut short, older
  // than a minute, go at the same time.
  // The media code is not part of what the Library needs to draw, so it is
  // fetched for this then.
  // The pose runtime (wasm files and model, most of the app's bytes) is
  // fetched into its cache after that, when the page is idle, so that a first
  // visit ends ready to analyse offline without slowing the first screen.
  setTimeout(() => {
    void sweepUnreferencedFiles().catch(() => undefined);
    void import('./media')
      .then((media) => {
        void media.clearScratchFiles().catch(() => undefined);
        whenIdle(() => void media.cachePoseRuntime());
      })
      .catch(() => undefined);
  }, SWEEP_DELAY_MS);
  (await app).renderApp(root);
}

const root = document.getElementById('root');
if (root) void start(root);
