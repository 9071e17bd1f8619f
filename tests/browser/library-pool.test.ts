// The database's file pool on a device where its first set-up was cut short:
// the app still stores a swing there, and the pool is topped up for later.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { openApp } from './shellPages';

describe('a database pool left with a single file', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('imports a clip all the same, and the pool then holds room for the journal', async () => {
    const page = session.page;
    // A page of the origin that does not start the app: the pool is laid out
    // as a start that reloaded after making its first file leaves it.
    await page.goto(appUrl('/favicon.svg'));
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool', { create: true })).getDirectoryHandle('.opaque', { create: true });
      await opaque.getFileHandle('cutshort', { create: true });
    });

    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
    expect(await swingIdFromUrl(page)).not.toBe('');

    const poolFiles = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let count = 0;
      for await (const _ of (opaque as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
      return count;
    });
    expect(poolFiles).toBeGreaterThanOrEqual(6);
    // Nothing says the pool is full (the page opened first asks the server for its icon, which is not there).
    expect(session.errors.filter((text) => /pool is full|SQLITE_CANTOPEN/i.test(text))).toEqual([]);
  });
});
