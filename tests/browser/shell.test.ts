import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';
import { createdTabs, openApp, seedSwings, setStoredSettings, waitForLibrary, waitForShell } from './shellPages';

describe('the app shell', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session.close();
  });

  it('creates tab screens on first selection and keeps them, scroll position included', async () => {
    const { page } = session;
    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await createdTabs(page)).toEqual(['library']);
    expect(await page.locator('header h1').first().textContent()).toBe('Library');

    await page.getByRole('tab', { name: 'Setup' }).click();
    await page.getByText('Camera Setup Guide').waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await createdTabs(page)).toEqual(['library', 'settings']);

    // Scroll the Setup column, leave for Trends and come back.
    const column = page.locator('[data-screen="settings"]');
    await column.evaluate((el) => el.scrollTo(0, 400));
    await page.getByRole('tab', { name: 'Trends' }).click();
    await page.waitForFunction(() => document.querySelector('[data-tab="trends"][data-focused]') !== null);
    expect(await createdTabs(page)).toEqual(['library', 'trends', 'settings']);
    await expect(page.getByText('Camera Setup Guide').isVisible()).resolves.toBe(false);

    await page.getByRole('tab', { name: 'Setup' }).click();
    await page.waitForFunction(() => document.querySelector('[data-tab="settings"][data-focused]') !== null);
    expect(await column.evaluate((el) => el.scrollTop)).toBe(400);
    expect(await page.getByRole('tab', { name: 'Setup' }).getAttribute('aria-selected')).toBe('true');

    // The Library tab, pressed from another tab, goes back to the Library entry.
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForLibrary(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['/(tabs)/settings', 'settings'],
    ['/settings', 'settings'],
    ['/(tabs)', 'library'],
  ])('opens %s at its tab, with the group segment written or left out', async (path, tab) => {
    const { page } = session;
    await openApp(page, path);
    await page.waitForFunction((id) => document.querySelector(`[data-tab="${id}"][data-focused]`) !== null, tab);
  });

  it('shows "Oops!" and a link home for a path that matches nothing', async () => {
    const { page } = session;
    await openApp(page, '/no/such/screen');
    const screen = page.locator('[data-stack-screen="not-found"]');
    await screen.getByText("This screen doesn't exist.").waitFor();
    expect(await screen.locator('header h1').textContent()).toBe('Oops!');
    await screen.getByRole('link', { name: 'Go to home screen!' }).click();
    await waitForLibrary(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[data-stack-screen]').count()).toBe(0);
  });

  it('puts the Library beneath a swing opened directly, so Back leads there (browser Back, header back, Escape)', async () => {
    const [swing] = await seedSwings(session.page, [{ title: 'Direct visit' }]);
    // The seeded swing has no video, so an automatic analysis would only fail.
    await setStoredSettings(session.page, { autoAnalyze: false });
    // A new tab, so that the swing screen is the very first entry of its history.
    await session.page.close();
    const page = await session.newPage();
    session.page = page;

    await page.goto(appUrl(`/swing/${swing!.id}`));
    await waitForShell(page);
    const stack = page.locator('[data-stack-screen="swing"]');
    await stack.waitFor();
    expect(await stack.getByRole('button', { name: 'Back to Library' }).textContent()).toContain('Library');
    await page.goBack();
    await waitForLibrary(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('Direct visit').first().waitFor();

    // Into the swing from its card, then out with the header's back button.
    await page.locator('article[aria-label="Direct visit"] [role="button"]').click();
    await stack.waitFor();
    await stack.getByRole('button', { name: 'Back to Library' }).click();
    await page.locator('[data-stack-screen]').waitFor({ state: 'detached' });

    // And with Escape.
    await page.locator('article[aria-label="Direct visit"] [role="button"]').click();
    await stack.waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-stack-screen]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('gives Escape and the browser Back to an open alert before the screen beneath', async () => {
    const [swing] = await seedSwings(session.page, [{ title: 'No video here' }]);
    // Opening a swing whose video is missing starts its analysis, which fails with an alert.
    await setStoredSettings(session.page, { autoAnalyze: true });
    const page = session.page;
    await openApp(page, '/');
    const alert = page.getByRole('alertdialog');
    const swingPath = `/swing/${swing!.id}`;

    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await waitForLibrary(page);
      await page.locator(`article[data-swing-id="${swing!.id}"] [role="button"]`).click();
      await alert.waitFor();
      await dismiss();
      await alert.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(swingPath);
      expect(await page.locator('[data-stack-screen="swing"]').count()).toBe(1);
      await page.goBack();
      await waitForLibrary(page);
      expect(new URL(page.url()).pathname).toBe('/');
    }
  });

  it('waits with a message while another tab has the app open, and starts once that tab closes', async () => {
    const first = session.page;
    await openApp(first, '/');
    await waitForLibrary(first);
    const second = await session.newPage();
    await second.goto(appUrl('/'));
    const message = second.getByRole('alert');
    await message.getByText('Tovrana is already open in another tab or window. Close it, then reload this page.').waitFor();
    expect(await second.locator('[data-tab]').count()).toBe(0);
    await first.close();
    await waitForShell(second);
    await waitForLibrary(second);
    session.page = second;
  });
});

// Requests that the service worker answers never reach page.route, so these
// cases run with it blocked.
describe('the app shell when its files fail to load', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch({ serviceWorkers: 'block' });
  });
  afterAll(async () => {
    await session.close();
  });

  it('keeps the splash up until the font has settled, and starts without the font when it fails', async () => {
    const { page } = session;
    let failFont: () => void = () => {};
    const fontAsked = new Promise<void>((asked) => {
      void page.route('**/*.woff2', (route) => {
        asked();
        failFont = () => void route.abort();
      });
    });
    await page.goto(appUrl('/'));
    await fontAsked;
    expect(await page.locator('#splash').isVisible()).toBe(true);
    expect(await page.locator('[data-tab]').count()).toBe(0);
    failFont();
    await waitForShell(page);
    await waitForLibrary(page);
    expect(await page.evaluate(() => [...document.fonts].some((face) => face.family === 'SpaceMono'))).toBe(false);
    await page.unrouteAll();
  });

  it('shows the error screen in place of a screen that fails to load, and the other tabs still work', async () => {
    const { page } = session;
    await page.route(/\/assets\/TrendsRoute-[^/]*\.js$/, (route) => route.abort());
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.getByRole('tab', { name: 'Trends' }).click();
    const trends = page.locator('[data-tab="trends"]');
    await trends.getByText('Something went wrong').waitFor();
    // A short sentence and a way back; never the failure's own text or trace.
    await trends.getByText('This screen could not be shown. Your swings are not affected.').waitFor();
    expect(await trends.getByRole('link', { name: 'Back to Library' }).count()).toBe(1);
    expect(await trends.textContent()).not.toMatch(/at .*\.js|Failed to fetch|TypeError/);
    await page.getByRole('tab', { name: 'Setup' }).click();
    await page.getByText('Camera Setup Guide').waitFor();
    await page.unrouteAll();
  });

  it('shows a spinner while a screen is still loading, then the screen', async () => {
    const { page } = session;
    let release: () => void = () => {};
    await page.route(/\/assets\/SettingsRoute-[^/]*\.js$/, async (route) => {
      await new Promise<void>((go) => (release = go));
      await route.continue();
    });
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.getByRole('tab', { name: 'Setup' }).click();
    await page.getByRole('progressbar', { name: 'Opening' }).waitFor();
    release();
    await page.getByText('Camera Setup Guide').waitFor();
    await page.getByRole('progressbar', { name: 'Opening' }).waitFor({ state: 'detached' });
    await page.unrouteAll();
  });

  it('shows each tab with an icon drawn from the icon set and its name, no abbreviation', async () => {
    const page = session.page;
    await openApp(page, '/');
    const tabs = page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['Library', 'Record', 'Trends', 'Setup']);
    expect(await tabs.evaluateAll((buttons) => buttons.map((b) => b.querySelectorAll('svg[aria-hidden="true"]').length))).toEqual([1, 1, 1, 1]);
    for (const box of await tabs.evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44);
  });
});
