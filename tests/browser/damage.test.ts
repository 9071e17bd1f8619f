// Failures that say so, on the real app: a damaged database file, a pose file
// of an unexpected shape, an over-long title, and a tab reloaded while
// another waits for the library.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, openTab, shootAtBothSizes, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { libraryPane, openApp, seedSwings, setStoredSettings, waitForLibrary, waitForShell } from './shellPages';

/**
 * The whole sentence as the waiting tab shows it. The last test waits for it in one tab and
 * requires that it is absent from the other, so both checks have to use the same text.
 */
const ANOTHER_TAB = 'Tovrana is already open in another tab or window. Close it, then reload this page.';

/** The database file in the SQLite pool: its pool name, its size, and 100 bytes from the start of its content. */
async function databaseFile(page: Page, overwrite: boolean): Promise<{ size: number; head: number[] } | null> {
  // Gives null when no file in the pool carries the database's name. The size and the first bytes
  // are read after any overwriting, so a later call without it can be compared directly with this
  // result.
  return page.evaluate(async (scribble) => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    // Each pool file starts with a 4096-byte header holding the name it stands for; the database follows.
    for await (const [, handle] of (opaque as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const file = await handle.getFile();
      // The name ends at the first zero byte, and whatever follows in the 512 bytes is cut off.
      // The files' own names in this folder do not tell which one is the database, so each header
      // has to be read.
      const name = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
      if (name !== '/tovrana.db') continue;
      if (scribble) {
        // Without keepExistingData the writer would start from an empty file, and the pool header
        // and all later pages would be lost with it.
        const writable = await handle.createWritable({ keepExistingData: true });
        // Writing from 4096 spares the pool header, so the file is still found under its name, and
        // replaces exactly the 100 bytes of the SQLite file header, without which the content is
        // no longer recognised as a database.
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
        await writable.close();
      }
      // Fetched again, because the File read above is a snapshot from before the write.
      const now = await handle.getFile();
      return { size: now.size, head: [...new Uint8Array(await now.slice(4096, 4196).arrayBuffer())] };
    }
    return null;
  }, overwrite);
}

// The tests build on each other: the first seeds two swings and finds them sound, the second
// damages that same database.
describe('a library whose database file is damaged', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session.close();
  });

  it('checks a sound library and says so', async () => {
    const { page } = session;
    await seedSwings(page, [{ title: 'First', thumbnail: true }, { title: 'Second', thumbnail: true }]);
    // With analysis off, the two thumbnails seeded above stay the only swing files, which is the
    // count of 2 that the next test expects.
    await setStoredSettings(page, { autoAnalyze: false });
    await openApp(page, '/settings');
    const card = page.getByTestId('storage-card');
    await card.getByRole('button', { name: 'Check library' }).click();
    await card.getByRole('status').filter({ hasText: 'The library is in good order: no damage was found.' }).waitFor();
  });

  it('shows the read failure with its reason instead of an empty library, and touches nothing', async () => {
    const { page } = session;
    // Off the app, so that no page holds the database while its header is overwritten.
    await page.goto(appUrl('/harness/blank.html'));
    const damaged = await databaseFile(page, true);
    // Proves that the damage really landed before any message about it is looked for.
    expect(damaged?.head).toEqual(Array(100).fill(0x5a));

    await openApp(page, '/');
    const pane = libraryPane(page);
    const failure = pane.getByTestId('library-read-failure');
    await failure.getByText('Your swing library could not be read.').waitFor();
    await failure.getByText('The library file on this device is damaged: it can no longer be read as a database.').waitFor();
    await failure.getByText('Tovrana has not changed or deleted anything in it.').waitFor();
    // An unreadable library must not pass for an empty one, since the user could then believe that
    // the swings are gone.
    expect(await pane.getByText('No swings yet').count()).toBe(0);
    // The reason is given in plain words; SQLite's own error text must not reach the screen.
    expect(await pane.textContent()).not.toMatch(/SQLITE|result code/);

    await failure.getByRole('button', { name: 'Export what can be read' }).click();
    const found = failure.getByTestId('readable-library');
    await found.getByText('No swing rows can be read.').waitFor();
    await found.getByText('Swing files on this device: 2').waitFor();
    // The file list does not depend on the database: it still names both thumbnails with their
    // sizes, while no row can be read.
    expect(await found.getByRole('list', { name: 'Stored files' }).getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/^thumbnails\/\d+-1\.jpg \(\d+ k?B\)$/),
      expect.stringMatching(/^thumbnails\/\d+-2\.jpg \(\d+ k?B\)$/),
    ]);
    await shootAtBothSizes(page, 'library-read-failure');

    await openTab(page, 'Trends');
    const trends = page.locator('[data-tab="trends"]');
    // Searched only inside the Trends tab, because the Library pane shows the same sentence.
    await trends.getByRole('alert').getByText('Your swing library could not be read.').waitFor();
    expect(await trends.getByText('No analyzed swings yet').count()).toBe(0);

    await openTab(page, 'Setup');
    const card = page.getByTestId('storage-card');
    await card.getByRole('button', { name: 'Check library' }).click();
    await card
      .getByRole('status')
      .filter({ hasText: 'The library could not be checked. The library file on this device is damaged: it can no longer be read as a database.' })
      .waitFor();
    await card.scrollIntoViewIfNeeded();
    await shootAtBothSizes(page, 'setup-check-library');

    // Try again starts the app afresh and finds the same damage.
    await openTab(page, 'Library');
    await pane.getByRole('button', { name: 'Try again' }).click();
    await waitForShell(page);
    await pane.getByText('Your swing library could not be read.').waitFor();

    // Neither the open, the check nor the start-up sweep wrote to the file or removed the files.
    await page.goto(appUrl('/harness/blank.html'));
    // Compares the size and the first 100 bytes with what was read right after the damage; a
    // repaired or newly created database would differ there.
    expect(await databaseFile(page, false)).toEqual(damaged);
    await openApp(page, '/');
    await pane.getByRole('button', { name: 'Export what can be read' }).click();
    await pane.getByText('Swing files on this device: 2').waitFor();
  });
});

describe('pose files, titles and tabs', () => {
  let feed: FakeCameraFeed;
  let session: Session;
  beforeAll(async () => {
    // The feed has to exist before the launch, which takes its arguments, and is disposed of only
    // after the browser that uses it has closed.
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    await session.page.goto(appUrl('/'));
    await setStoredSettings(session.page, { autoAnalyze: true });
  });
  afterAll(async () => {
    await session.close();
    feed.dispose();
  });

  it('opens a swing whose pose file lacks world points in the load-failure state, and Re-analyze mends it', async () => {
    const { page } = session;
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
    const id = await swingIdFromUrl(page);
    await waitForAnalysis(page);

    // The stored frames lose their world lists, as a file from elsewhere might have them.
    const stripped = await page.evaluate(async () => {
      const poses = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('poses');
      let count = 0;
      for await (const [, handle] of (poses as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        const frames = JSON.parse(await (await handle.getFile()).text()) as Record<string, unknown>[];
        // The key is removed altogether and not set to null, so the file is still valid JSON and
        // only its shape is wrong.
        for (const frame of frames) delete frame.worldLandmarks;
        // Opened without keeping the old content, so the shorter text leaves no tail of the longer
        // one behind it.
        const writable = await handle.createWritable();
        await writable.write(JSON.stringify(frames));
        await writable.close();
        count = frames.length;
      }
      return count;
    });
    // A count above zero shows that a pose file was found and had frames to strip; otherwise the
    // failure looked for below would have no cause.
    expect(stripped).toBeGreaterThan(0);

    await openApp(page, `/swing/${id}`);
    const failure = page.getByRole('alert', { name: 'Swing could not be opened' });
    await failure.getByText('This swing could not be opened').waitFor();
    await failure.getByText('The stored pose data of this swing is damaged.').waitFor();
    // Neither the router's error page, nor a raw script error, nor a line of a stack trace may be
    // shown.
    expect(await page.textContent('body')).not.toMatch(/Unexpected Application Error|Cannot read properties|\bat \S+\.js/);
    await shootAtBothSizes(page, 'pose-load-failure');

    // The button is looked for inside the failure message, so the way out must be offered there.
    await failure.getByTestId('analyze-button').filter({ hasText: 'Re-analyze' }).click();
    await waitForAnalysis(page);
    await failure.waitFor({ state: 'detached' });
    expect(await page.getByTestId('phase-chip').count()).toBe(8);
    // And it opens again from the library as well.
    await openApp(page, `/swing/${id}`);
    await waitForAnalysis(page);
    expect(await page.getByRole('alert', { name: 'Swing could not be opened' }).count()).toBe(0);
  });

  it('keeps titles to 120 characters and inside their boxes', async () => {
    const { page } = session;
    // Ten thousand wide letters without a space are hard on a layout, as there is no place to
    // break the line. The title must already be cut to 120 when it is stored, not only when it is
    // typed.
    const [seeded] = await seedSwings(page, [{ title: 'W'.repeat(10_000) }]);
    expect(seeded?.title).toHaveLength(120);
    await setStoredSettings(page, { autoAnalyze: false });
    await openApp(page, '/');
    await waitForLibrary(page);
    const card = page.locator(`[data-swing-id="${seeded!.id}"]`);
    // An overflow of 0 means that the content is no wider than the card; the height limit catches
    // a title that wraps onto too many lines.
    const box = await card.evaluate((el) => ({ height: el.getBoundingClientRect().height, overflow: el.scrollWidth - el.clientWidth }));
    expect(box.height).toBeLessThan(260);
    expect(box.overflow).toBe(0);

    await card.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename swing' });
    const field = dialog.getByPlaceholder('Swing title');
    await field.fill('');
    // Typed key by key, as a user would. The phrase has 30 characters, so five of them make 150,
    // of which the field must keep the first 120.
    await field.pressSequentially(`${'A long title that keeps going '.repeat(5)}`, { delay: 0 });
    expect((await field.inputValue()).length).toBe(120);
    await dialog.getByText('A title can be at most 120 characters.').waitFor();
    await shootAtBothSizes(page, 'rename-title-limit');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    await card.click();
    await page.waitForURL(/\/swing\//);
    const header = page.locator('[data-stack-screen] header h1');
    await header.filter({ hasText: 'A long title' }).waitFor();
    // Both parts are needed: the text is wider than its box, so it really is cut, and the cut is
    // marked by an ellipsis.
    expect(await header.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    // The long title must not make the whole page scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  it('gives the library back to a reloaded tab before a waiting tab takes it', async () => {
    const first = session.page;
    await openApp(first, '/');
    await waitForLibrary(first);
    const second = await session.newPage();
    await second.goto(appUrl('/'));
    // The second tab has to be waiting already before the reload; only then is there a rival for
    // the library.
    await second.getByText(ANOTHER_TAB).waitFor();

    // A reload gives up the old page's hold on the library for a moment, and the waiting tab must
    // not use that gap.
    await first.reload();
    await waitForShell(first);
    await waitForLibrary(first);
    expect(await first.getByText(ANOTHER_TAB).count()).toBe(0);
    // Long after the grace, the waiting tab still waits.
    await second.waitForTimeout(4000);
    // The pause before this gives a wrongly timed takeover the chance to show itself.
    expect(await second.getByText(ANOTHER_TAB).count()).toBe(1);

    // Closed for good: the waiting tab takes the library.
    await first.close();
    // The second tab is not reloaded here: it has to notice by itself that the library is free and
    // start the app.
    await waitForShell(second);
    await waitForLibrary(second);
    await second.close();
    // The session is shared, so this covers all the tests of this block; entries marked INFO do
    // not count as errors.
    const errors = session.errors.filter((text) => !text.startsWith('INFO: '));
    expect(errors).toEqual([]);
  });
});
