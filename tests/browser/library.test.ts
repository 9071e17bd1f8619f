import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Session } from './browser';
import { cardTitles, libraryPane, openApp, seedSwings, setStoredSettings, waitForLibrary } from './shellPages';

describe('the library screen', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
    // The seeded swings have no videos; opening one must not start an analysis.
    await seedSwings(session.page, []);
    await setStoredSettings(session.page, { autoAnalyze: false });
  });
  afterAll(async () => {
    await session.close();
  });

  it('shows the empty state when there are no swings', async () => {
    const { page } = session;
    await openApp(page, '/');
    await waitForLibrary(page);
    const pane = libraryPane(page);
    await pane.getByText('No swings yet').waitFor();
    await pane.getByText('Go to Record to capture a swing or import one from your gallery.').waitFor();
    expect(await pane.getByText('Swing Library').isVisible()).toBe(true);
    // One import button: the empty state's own.
    expect(await pane.getByRole('button', { name: /^Import/ }).allInnerTexts()).toEqual(['Import a video']);
    expect(await pane.getByText(/^Build /).count()).toBe(0);
  });

  it('lists seeded swings newest first, with their lines and thumbnails', async () => {
    const { page } = session;
    await seedSwings(page, [
      { title: 'Oldest, no still', durationMs: 0, club: 'putter' },
      { title: 'Analysed', durationMs: 1950, cameraAngle: 'downTheLine', club: 'iron', thumbnail: true, qualityScore: 72.5 },
      { title: 'Newest', durationMs: 3000, thumbnail: true },
    ]);
    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Newest', 'Analysed', 'Oldest, no still']);

    const analysed = page.locator('article[aria-label="Analysed"]');
    await analysed.getByText(/ • 1\.9s • \d+(\.\d+)?\sfps$/).waitFor();
    await analysed.getByText('Down-the-line • Iron').waitFor();
    await analysed.getByText('Analyzed • Quality 73').waitFor();
    const oldest = page.locator('article[aria-label="Oldest, no still"]');
    await oldest.getByText(/ • 0\.0s • \d+(\.\d+)?\sfps$/).waitFor();
    await oldest.getByText('Not analyzed yet').waitFor();
    expect(await oldest.locator('[data-thumbnail]').textContent()).toBe('Swing');

    // The stills are read from the file store and drawn.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('[data-thumbnail="loaded"] img')];
      return images.length === 2 && images.every((img) => img.complete && img.naturalWidth === 96);
    });
    expect(session.errors).toEqual([]);
  });

  it('renames through the dialog, trimming the title, and the new title survives a reload', async () => {
    const { page } = session;
    const card = page.locator('article[aria-label="Newest"]');
    await card.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename swing' });
    const field = dialog.getByPlaceholder('Swing title');
    expect(await field.inputValue()).toBe('Newest');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Typed, cancelled and reopened: the stored title is back.
    await field.fill('Never saved');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Rename' }).click();
    expect(await field.inputValue()).toBe('Newest');

    // Only spaces: Save does nothing and the dialog stays.
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await dialog.isVisible()).toBe(true);

    await field.fill('  Driver, windy  ');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('article[aria-label="Driver, windy"]').waitFor();

    await page.reload();
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Driver, windy', 'Analysed', 'Oldest, no still']);
  });

  it('asks before deleting: Cancel keeps the swing, Delete removes it, from the button or a long press', async () => {
    const { page } = session;
    const alert = page.getByRole('alertdialog');

    await page.locator('article[aria-label="Analysed"]').getByRole('button', { name: 'Delete' }).click();
    await alert.getByText('Delete swing?').waitFor();
    expect(await alert.getByText('Remove "Analysed" from your library.').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await cardTitles(page)).toEqual(['Driver, windy', 'Analysed', 'Oldest, no still']);

    // Escape dismisses the alert like Cancel.
    await page.locator('article[aria-label="Analysed"]').getByRole('button', { name: 'Delete' }).click();
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    expect(await cardTitles(page)).toHaveLength(3);

    await page.locator('article[aria-label="Analysed"]').getByRole('button', { name: 'Delete' }).click();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await page.locator('article[aria-label="Analysed"]').waitFor({ state: 'detached' });
    expect(await cardTitles(page)).toEqual(['Driver, windy', 'Oldest, no still']);

    // A held mouse button asks too, and the release does not open the swing.
    const main = page.locator('article[aria-label="Oldest, no still"] [role="button"]');
    const box = (await main.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await alert.waitFor();
    await page.mouse.up();
    expect(await alert.getByText('Remove "Oldest, no still" from your library.').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Delete' }).click();
    await page.locator('article[aria-label="Oldest, no still"]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Driver, windy']);
  });

  it('reads the list again each time the Library regains focus', async () => {
    const { page } = session;
    await seedSwings(page, [{ title: 'Added elsewhere' }]);
    await openApp(page, '/settings');
    // The Library tab has not been shown yet in this page: it reads on its first focus.
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Added elsewhere', 'Driver, windy']);

    // A tap on a card opens the swing; coming back reads the list again.
    await page.locator('article[aria-label="Added elsewhere"] [role="button"]').click();
    await page.locator('[data-stack-screen="swing"]').waitFor();
    await page.evaluate(() => {
      (window as unknown as { sawSpinner: boolean }).sawSpinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-tab="library"] [role="progressbar"]')) (window as unknown as { sawSpinner: boolean }).sawSpinner = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { sawSpinner: boolean }).sawSpinner);
    await waitForLibrary(page);
  });

  it('keeps its scroll position under a swing screen and through the read on return', async () => {
    const { page } = session;
    await seedSwings(
      page,
      Array.from({ length: 10 }, (_, i) => ({ title: `Long list ${i + 1}` })),
    );
    await openApp(page, '/');
    await waitForLibrary(page);
    const column = page.locator('[data-screen="library"] > div').first();
    await column.evaluate((el) => el.scrollTo(0, 900));
    expect(await column.evaluate((el) => el.scrollTop)).toBe(900);
    // What the user sees: the first card in view and where it sits.
    const inView = () =>
      column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll('article')].find((a) => a.getBoundingClientRect().bottom > top);
        return { title: card?.getAttribute('aria-label'), offset: Math.round(card!.getBoundingClientRect().top - top) };
      });
    const before = await inView();

    // Open the swing whose card is in view; a click that scrolled would spoil the check.
    await column.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const card = [...el.querySelectorAll('article')].find((a) => a.getBoundingClientRect().top >= top);
      card!.querySelector<HTMLElement>('[role="button"]')!.click();
    });
    await page.locator('[data-stack-screen="swing"]').waitFor();
    await page.goBack();
    await page.locator('[data-stack-screen]').waitFor({ state: 'detached' });
    await waitForLibrary(page);
    expect(await inView()).toEqual(before);
    expect(await column.evaluate((el) => el.scrollTop)).toBe(900);
  });
});

describe('finding a swing in the library', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
    await seedSwings(session.page, [
      { title: 'Iron at the range', club: 'iron', tags: ['range'] },
      { title: 'Driver lesson', club: 'driver', tags: ['Lesson', 'range'] },
      { title: 'Driver at home', club: 'driver' },
    ]);
    await setStoredSettings(session.page, { autoAnalyze: false });
  });
  afterAll(async () => {
    await session.close();
  });

  const chip = (page: Session['page'], group: string, name: string) => libraryPane(page).getByRole('group', { name: group }).getByRole('button', { name, exact: true });

  it('offers Import beside the title once the library holds swings', async () => {
    const { page } = session;
    await openApp(page, '/');
    await waitForLibrary(page);
    const importButton = libraryPane(page).getByRole('button', { name: 'Import', exact: true });
    expect(await importButton.isVisible()).toBe(true);
    const box = (await importButton.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  });

  it('filters by club and by tag, together, and shows all again', async () => {
    const { page } = session;
    expect(await libraryPane(page).getByRole('group', { name: 'Filter by club' }).getByRole('button').allInnerTexts()).toEqual(['All clubs', 'Driver', 'Iron']);
    expect(await libraryPane(page).getByRole('group', { name: 'Filter by tag' }).getByRole('button').allInnerTexts()).toEqual(['All tags', 'Lesson', 'range']);
    await chip(page, 'Filter by club', 'Driver').click();
    expect(await cardTitles(page)).toEqual(['Driver at home', 'Driver lesson']);
    await chip(page, 'Filter by tag', 'range').click();
    expect(await cardTitles(page)).toEqual(['Driver lesson']);
    await chip(page, 'Filter by club', 'Iron').click();
    expect(await cardTitles(page)).toEqual(['Iron at the range']);
    await chip(page, 'Filter by tag', 'Lesson').click();
    await libraryPane(page).getByText('No swings match this filter.').waitFor();
    await chip(page, 'Filter by club', 'All clubs').click();
    await chip(page, 'Filter by tag', 'All tags').click();
    expect(await cardTitles(page)).toEqual(['Driver at home', 'Driver lesson', 'Iron at the range']);
  });

  it('keeps a note and tags written on the swing screen, and the new tag filters the Library', async () => {
    const { page } = session;
    await page.locator('article[aria-label="Driver at home"] [role="button"]').first().click();
    const detail = page.locator('[data-stack-screen="swing"]');
    const save = detail.getByRole('button', { name: 'Save note and tags' });
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    await detail.getByLabel('Note').fill('Ball position too far back.');
    await detail.getByLabel('Tags').fill('home net,  lesson , ');
    await save.click();
    await expect.poll(() => save.isDisabled()).toBe(true);
    expect(await detail.getByLabel('Tags').inputValue()).toBe('home net, lesson');

    await page.reload();
    await detail.getByLabel('Note').waitFor();
    expect(await detail.getByLabel('Note').inputValue()).toBe('Ball position too far back.');
    expect(await detail.getByLabel('Tags').inputValue()).toBe('home net, lesson');

    await page.goBack();
    await waitForLibrary(page);
    await chip(page, 'Filter by tag', 'home net').click();
    expect(await cardTitles(page)).toEqual(['Driver at home']);
    // "lesson" and "Lesson" are one tag, named as the newest swing has it.
    expect(await libraryPane(page).getByRole('group', { name: 'Filter by tag' }).getByRole('button').allInnerTexts()).toEqual(['All tags', 'home net', 'lesson', 'range']);
    await chip(page, 'Filter by tag', 'lesson').click();
    expect(await cardTitles(page)).toEqual(['Driver at home', 'Driver lesson']);
    expect(session.errors).toEqual([]);
  });
});
