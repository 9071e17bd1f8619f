// The Trends tab on the built app, over swings seeded through the real
// repository on the harness page harness/trends.html.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';
import { openApp } from './shellPages';

interface TrendSeed {
  title: string;
  cameraAngle?: 'faceOn' | 'downTheLine';
  club?: 'driver' | 'iron';
  daysAgo?: number;
  metrics?: {
    qualityScore: number;
    tempoRatio?: number | null;
    phases?: Record<string, Record<string, number>>;
    qualityNotes?: string[];
  };
}

type TrendsWindow = Window & { trendsReady?: boolean; trends: { seed(s: TrendSeed[]): Promise<string[]> } };

/** Seeds the library oldest first and returns the ids in the same order. */
async function seed(page: Page, swings: TrendSeed[]): Promise<string[]> {
  await page.goto(appUrl('/harness/trends.html'));
  await page.waitForFunction(() => (window as unknown as TrendsWindow).trendsReady === true);
  return page.evaluate((list) => (window as unknown as TrendsWindow).trends.seed(list), swings);
}

const PANE = '[data-tab="trends"]';

async function openTrends(page: Page): Promise<void> {
  await openApp(page, '/trends');
  await page.waitForFunction((pane) => document.querySelector(`${pane}[data-focused]`) !== null, PANE);
}

/** What each card shows, once the count has reached `count`. */
async function shownCards(page: Page, count: string) {
  await page.waitForFunction(
    ([pane, n]) => document.querySelector(`${pane} [data-testid="analyzed-count"]`)?.textContent === n,
    [PANE, count] as const,
  );
  // The cards are those of this list once its metrics are read.
  if (count !== '0') await page.locator(`${PANE} [data-testid="trend-grid"][aria-busy="false"]`).waitFor();
  return page.locator(`${PANE} [data-testid="trend-card"]`).evaluateAll((cards) =>
    cards.map((card) => ({
      label: card.querySelector('p')?.textContent,
      latest: card.querySelector('[data-testid="trend-latest"]')?.textContent,
      change: card.querySelector('[data-testid="trend-change"]')?.textContent,
      points: card.querySelector('polyline')?.getAttribute('points') ?? null,
      angle: card.querySelector('[data-testid="trend-angle"]')?.textContent ?? null,
      range: [card.querySelector('[data-testid="trend-lowest"]')?.textContent ?? null, card.querySelector('[data-testid="trend-highest"]')?.textContent ?? null],
      dots: card.querySelectorAll('[data-testid="trend-point"]').length,
    })),
  );
}

// Oldest first, as they are seeded.
const LIBRARY: TrendSeed[] = [
  {
    title: 'Range session',
    metrics: {
      qualityScore: 70,
      tempoRatio: 3,
      phases: { top: { xFactorDeg: 35.5, pelvisTurnDeg: 42 } },
    },
  },
  {
    title: 'Down the line, first',
    cameraAngle: 'downTheLine',
    metrics: {
      qualityScore: 75,
      tempoRatio: 3.1,
      phases: { midDownswing: { swingPlaneDeg: 48.2 }, impact: { earlyExtensionNorm: 0.12 }, top: { xFactorDeg: 90, pelvisTurnDeg: 90 } },
    },
  },
  { title: 'Not analysed yet' },
  {
    title: 'Lesson',
    metrics: {
      qualityScore: 84.5,
      tempoRatio: 2.75,
      // A face-on swing's plane is not charted: that metric is read from down the line.
      phases: { top: { xFactorDeg: 41, pelvisTurnDeg: 38.5 }, midDownswing: { swingPlaneDeg: 10 } },
    },
  },
  {
    title: 'Down the line, second',
    cameraAngle: 'downTheLine',
    metrics: { qualityScore: 80, tempoRatio: 3, phases: { midDownswing: { swingPlaneDeg: 52.3 }, impact: { earlyExtensionNorm: 0.1 } } },
  },
  // A failed analysis counts nowhere.
  { title: 'Empty frame', metrics: { qualityScore: 0, tempoRatio: null, qualityNotes: ['No pose frames detected.'] } },
  // The newest analysis found no phases and no tempo: only its quality counts.
  { title: 'Windy day', metrics: { qualityScore: 91, tempoRatio: null } },
];

describe('the Trends tab', () => {
  let session: Session;
  beforeEach(async () => {
    session = await launch();
  });
  afterEach(async () => {
    await session.close();
  });

  it('charts each trend of the analysed swings and opens the swing behind a card', async () => {
    const { page } = session;
    const [range, , , , secondDownTheLine, , windy] = await seed(page, LIBRARY);
    await openTrends(page);
    expect(await shownCards(page, '5')).toEqual([
      { label: 'Capture quality', latest: '91', change: '+11 vs last', points: '0,60 70,46.66666666666667 140,21.333333333333336 210,33.333333333333336 280,4', angle: null, range: ['70', '91'], dots: 5 },
      { label: 'Tempo', latest: '3.00:1', change: '+0.25 vs last', points: '0,20.000000000000014 93.33333333333333,4 186.66666666666666,60 280,20.000000000000014', angle: null, range: ['2.75:1', '3.10:1'], dots: 4 },
      { label: 'Pelvis turn at top', latest: '38.5°', change: '\u22123.5° vs last', points: '0,4 280,60', angle: 'Face-on swings only', range: ['38.5°', '42.0°'], dots: 2 },
      { label: 'X-Factor at top', latest: '41.0°', change: '+5.5° vs last', points: '0,60 280,4', angle: 'Face-on swings only', range: ['35.5°', '41.0°'], dots: 2 },
      { label: 'Early extension at impact', latest: '0.10 hip widths', change: '\u22120.02 hip widths vs last', points: '0,4 280,60', angle: 'Down-the-line swings only', range: ['0.10 hip widths', '0.12 hip widths'], dots: 2 },
      { label: 'Swing plane mid-down', latest: '52.3°', change: '+4.1° vs last', points: '0,60 280,4', angle: 'Down-the-line swings only', range: ['48.2°', '52.3°'], dots: 2 },
    ]);
    // Swings of one day: the axis gives the times of day of the first and last, and the day once.
    const dates = await page.locator(`${PANE} [data-testid="trend-card"]`).first().evaluate((card) => [
      card.querySelector('[data-testid="trend-first-date"]')?.textContent,
      card.querySelector('[data-testid="trend-day"]')?.textContent,
      card.querySelector('[data-testid="trend-last-date"]')?.textContent,
    ]);
    const today = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(new Date());
    expect(dates).toEqual([expect.stringMatching(/^\d{1,2}:\d{2}( [AP]M)?$/), today, expect.stringMatching(/^\d{1,2}:\d{2}( [AP]M)?$/)]);
    await page.screenshot({ path: '/tmp/trends-phone.png' });
    // A wide screen lays the cards out in a grid; a phone in one column.
    const columns = () =>
      page.locator(`${PANE} [data-testid="trend-card"]`).evaluateAll((cards) => new Set(cards.map((c) => Math.round(c.getBoundingClientRect().left))).size);
    expect(await columns()).toBe(1);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(columns).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: '/tmp/trends-desktop.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(session.errors).toEqual([]);

    // A point of a chart opens the swing behind it.
    await page.locator(PANE).getByRole('button', { name: /^Range session, / }).first().click();
    await page.waitForURL((url) => url.pathname === `/swing/${range}`);
    await page.goBack();
    await page.waitForFunction((pane) => document.querySelector(`${pane}[data-focused]`) !== null, PANE);

    // The newest swing has a quality score, so that card opens it.
    await page.locator(PANE).getByRole('button', { name: /^Capture quality/ }).click();
    await page.waitForURL((url) => url.pathname === `/swing/${windy}`);
    await page.goBack();
    await page.waitForFunction((pane) => document.querySelector(`${pane}[data-focused]`) !== null, PANE);

    // The newest swing has no tempo, so the tempo card opens the one before it.
    await page.locator(PANE).getByRole('button', { name: /^Tempo/ }).click();
    await page.waitForURL((url) => url.pathname === `/swing/${secondDownTheLine}`);
    await page.locator('[data-stack-screen="swing"]').waitFor();
  });

  it('filters by club, camera angle and days, keeps the filter across visits, and reads days on the axis across days', async () => {
    const { page } = session;
    const tempo = (quality: number, tempoRatio: number) => ({ qualityScore: quality, tempoRatio });
    await seed(page, [
      { title: 'Old driver', club: 'driver', daysAgo: 40, metrics: tempo(60, 3.4) },
      { title: 'Iron DTL', club: 'iron', cameraAngle: 'downTheLine', daysAgo: 10, metrics: tempo(70, 2.9) },
      { title: 'Driver DTL', club: 'driver', cameraAngle: 'downTheLine', daysAgo: 5, metrics: tempo(80, 3.1) },
      { title: 'Driver today', club: 'driver', metrics: tempo(90, 2.38) },
    ]);
    await openTrends(page);
    const pane = page.locator(PANE);
    const chip = (group: string, name: string) => pane.getByRole('group', { name: group }).getByRole('button', { name, exact: true });
    const qualityCard = async () => (await shownCards(page, '4'))[0]!;
    expect((await qualityCard()).dots).toBe(4);
    expect(await pane.getByRole('group', { name: 'Club' }).getByRole('button').allInnerTexts()).toEqual(['All clubs', 'Driver', 'Iron']);
    // Days apart, the axis reads the days.
    const axis = () => pane.locator('[data-testid="trend-card"]').first().evaluate((card) => [card.querySelector('[data-testid="trend-first-date"]')?.textContent, card.querySelector('[data-testid="trend-day"]')?.textContent ?? null]);
    const fortyDaysAgo = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(new Date(Date.now() - 40 * 86_400_000));
    expect(await axis()).toEqual([fortyDaysAgo, null]);
    // The tempo's change is a plain difference, with a true minus.
    expect((await shownCards(page, '4'))[1]!.change).toBe('\u22120.72 vs last');

    await chip('Club', 'Driver').click();
    await pane.getByTestId('trend-filter-count').filter({ hasText: '3 swings match' }).waitFor();
    expect((await qualityCard()).range).toEqual(['60', '90']);
    await chip('Camera angle', 'Down-the-line').click();
    await pane.getByTestId('trend-filter-count').filter({ hasText: '1 swing matches' }).waitFor();
    await chip('Camera angle', 'All angles').click();
    await chip('Dates', 'Last 30 days').click();
    await pane.getByTestId('trend-filter-count').filter({ hasText: '2 swings match' }).waitFor();
    expect((await qualityCard()).range).toEqual(['80', '90']);

    // Kept across visits.
    await page.reload();
    await openTrends(page);
    await pane.getByTestId('trend-filter-count').filter({ hasText: '2 swings match' }).waitFor();
    expect(await chip('Club', 'Driver').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Dates', 'Last 30 days').getAttribute('aria-pressed')).toBe('true');

    await chip('Club', 'Iron').click();
    await chip('Dates', 'Last 7 days').click();
    await pane.getByText('No analyzed swings match these filters').waitFor();
    await pane.getByRole('button', { name: 'Show all swings' }).click();
    expect((await qualityCard()).dots).toBe(4);
    expect(await pane.getByTestId('trend-filter-count').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])('keeps the points of a long history that take a tap 44 px apart, each a 44-px target, at %d × %d', async (width, height) => {
    const { page } = session;
    await page.setViewportSize({ width, height });
    await seed(
      page,
      Array.from({ length: 60 }, (_, i) => ({ title: `Swing ${i + 1}`, metrics: { qualityScore: 60 + ((i * 7) % 35), tempoRatio: 3 } })),
    );
    await openTrends(page);
    await page.locator(`${PANE} [data-testid="trend-grid"][aria-busy="false"]`).waitFor();
    const points = await page
      .locator(`${PANE} [data-testid="trend-card"]`)
      .first()
      .locator('[data-testid="trend-point"]')
      .evaluateAll((buttons) =>
        buttons.map((button) => {
          const rect = button.getBoundingClientRect();
          return { label: button.getAttribute('aria-label') ?? '', x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, width: rect.width, height: rect.height };
        }),
      );
    // Some of the sixty take a tap, spread over the line, the newest among them.
    expect(points.length).toBeGreaterThan(3);
    expect(points.length).toBeLessThan(60);
    expect(points.at(-1)!.label).toMatch(/^Swing 60, /);
    for (const [i, point] of points.entries()) {
      expect(Math.min(point.width, point.height)).toBeGreaterThanOrEqual(44);
      if (i > 0) expect(Math.hypot(point.x - points[i - 1]!.x, point.y - points[i - 1]!.y)).toBeGreaterThanOrEqual(44);
    }
  });

  it('shows the empty state until a swing is analysed, and its button opens the Record tab', async () => {
    const { page } = session;
    await seed(page, [{ title: 'Not analysed yet' }]);
    await openTrends(page);
    expect(await shownCards(page, '0')).toEqual([]);
    const pane = page.locator(PANE);
    await pane.getByText('No analyzed swings yet').waitFor();
    expect(session.errors).toEqual([]);

    await pane.getByRole('button', { name: 'Record a swing' }).click();
    await page.waitForFunction(() => document.querySelector('[data-tab="record"][data-focused]') !== null);
    expect(new URL(page.url()).pathname).toMatch(/^\/(\(tabs\)\/)?record$/);
  });
});
