// Page helpers for the export, import and video browser tests, on harness/transfer.html.
import type { Page } from 'playwright-core';
import { appUrl } from './browser';
import type { TransferSeed } from '../../harness/transfer';

export interface LibrarySnapshot {
  rows: Record<string, unknown>[];
  /** The digest of every file a row names, by its location. */
  files: Record<string, string>;
}

// window.transfer is declared by the harness page itself.

export const FIXTURE_MEDIA = new URL('../../fixtures/media/', import.meta.url).pathname;

/** Serves fixtures/media at /fixture-media/, where the harness fetches its clips. */
export async function serveFixtureMedia(page: Page): Promise<void> {
  await page.route('**/fixture-media/*', (route) =>
    route.fulfill({ path: `${FIXTURE_MEDIA}${decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!)}` }),
  );
}

export async function openTransferHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/harness/transfer.html'));
  await page.waitForFunction(() => window.transferReady === true);
}

/** Analysed swings of a fixture clip, oldest first (in this tab, which then leaves the harness). */
export async function seedAnalysedSwings(page: Page, titles: (string | TransferSeed)[], video?: string): Promise<string[]> {
  await openTransferHarness(page);
  return page.evaluate(([list, clip]) => window.transfer.seed(list as (string | TransferSeed)[], clip as string | undefined), [titles, video] as const);
}

/** Every row and the digest of every file the rows name (in this tab, which then leaves the app). */
export async function librarySnapshot(page: Page): Promise<LibrarySnapshot> {
  await openTransferHarness(page);
  return page.evaluate(() => window.transfer.snapshot());
}
