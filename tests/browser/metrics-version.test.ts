// Swings whose metrics an earlier version of the app measured: opening one
// measures it again from its pose file, once, and the Library shows the new
// score; one without a pose file keeps its numbers and says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { METRICS_VERSION, metricValueText } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, openApp, seedSwings, setStoredSettings } from './shellPages';

interface ShellHarness {
  list(): Promise<Row[]>;
  storeAnalysisTexts(id: string, texts: { metricsJson: string; phasesJson: string; qualityScore: number; poseUri: string | null }): Promise<void>;
}

/** The shell harness page's helpers (harness/shell.ts). */
declare global {
  interface Window {
    shell: ShellHarness;
    shellReady: boolean;
  }
}

interface Row {
  id: string;
  poseUri: string | null;
  phasesJson: string | null;
  metricsJson: string | null;
  qualityScore: number | null;
}

/**
 * A metrics text as an earlier version wrote it, the old zero sways and a score of 60: version 1
 * wrote no version member; later ones name theirs last.
 */
function lastVersionText(phaseIds: string[], version = 1): string {
  const old = '{"pelvisTurnDeg":10.5,"chestTurnDeg":12.6,"xFactorDeg":2,"spineTiltDeg":-67.5,"hipSwayNorm":0,"shoulderTiltDeg":-17.1,' +
    '"headSwayNorm":0.15,"earlyExtensionNorm":0,"swingPlaneDeg":30.3,"leadArmAngleDeg":143.8}';
  const phases = phaseIds.map((id) => `"${id}":${old}`).join(',');
  return `{"phases":{${phases}},"tempoRatio":3,"backswingMs":900,"downswingMs":300,"qualityScore":60,` +
    '"qualityNotes":["Capture quality looks good for estimate-level biomechanics."],"cameraAngle":"faceOn","handedness":"right","phaseDetection":"precise"' +
    `${version === 1 ? '' : `,"metricsVersion":${version}`}}`;
}

/** Opens the shell harness in this tab (the database admits one page at a time). */
async function openShell(page: Page): Promise<void> {
  await page.goto(appUrl('/harness/shell.html'));
  await page.waitForFunction(() => window.shellReady === true);
}

async function rowOf(page: Page, id: string): Promise<Row> {
  await openShell(page);
  const rows = (await page.evaluate(() => window.shell.list())) as Row[];
  return rows.find((row) => row.id === id)!;
}

/** The newest value on each Trends card, by its label ("Pelvis turn at top": "41.5°"). */
async function trendLatest(page: Page): Promise<Record<string, string | null | undefined>> {
  await openApp(page, '/trends');
  await page.locator('[data-tab="trends"] [data-testid="trend-grid"][aria-busy="false"]').waitFor();
  return page.locator('[data-tab="trends"] [data-testid="trend-card"]').evaluateAll((all) =>
    Object.fromEntries(all.map((card) => [card.querySelector('p')?.textContent, card.querySelector('[data-testid="trend-latest"]')?.textContent])),
  );
}

const cards = (page: Page) =>
  page.getByTestId('metric-card').evaluateAll((all) =>
    Object.fromEntries(all.map((card) => [card.getAttribute('aria-label'), card.querySelector('[data-testid="metric-value"]')?.textContent])),
  );

describe('metrics measured by an earlier version', () => {
  let session: Session;
  let page: Page;
  let id = '';
  let fresh: Row;

  beforeAll(async () => {
    session = await launch();
    page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, ANALYSE_AT_ONCE_SETTINGS);
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'faceon-pro-720p.mp4'));
    id = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    fresh = await rowOf(page, id);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  it.each([
    ['the first version', 1],
    ['version 3', 3],
    ['the version before this one', METRICS_VERSION - 1],
  ])('written by %s are measured again from the pose file when the swing is opened, and stored once', async (_name, version) => {
    const phaseIds = (JSON.parse(fresh.phasesJson!) as { id: string }[]).map((phase) => phase.id);
    const old = lastVersionText(phaseIds, version);
    await openShell(page);
    await page.evaluate(
      ([swingId, texts]) => window.shell.storeAnalysisTexts(swingId, texts),
      [id, { metricsJson: old, phasesJson: fresh.phasesJson!, qualityScore: 60, poseUri: fresh.poseUri }] as const,
    );
    await openApp(page, '/');
    await page.getByTestId('card-analysis').filter({ hasText: 'Quality 60' }).waitFor();
    // Before the swing is opened, Trends charts the old numbers.
    expect((await trendLatest(page))['Pelvis turn at top']).toBe('10.5°');

    await page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
    await waitForAnalysis(page);
    // The zero hip sway of the last version is gone: the picture's measurement is back.
    const freshMetrics = JSON.parse(fresh.metricsJson!) as { qualityScore: number };
    await page.getByTestId('metric-card').filter({ hasText: String(freshMetrics.qualityScore) }).first().waitFor();
    const shown = await cards(page);
    expect(shown['Quality']).toBe(String(freshMetrics.qualityScore));
    expect(shown['Pelvis turn']).not.toBe('10.5°');
    expect(await page.getByTestId('metrics-outdated').count()).toBe(0);
    // At impact the face-on chest is covered by the arms: a dash, and the card says why.
    await page.getByTestId('phase-chip').filter({ hasText: /^Impact$/ }).click();
    const chest = page.getByRole('group', { name: 'Chest turn', exact: true });
    await chest.getByTestId('metric-value').filter({ hasText: '—' }).waitFor();
    expect(await chest.getByTestId('metric-hint').textContent()).toBe(
      'From the top to impact the arms cover the chest face-on: the shoulder turn cannot be read there',
    );

    const stored = await rowOf(page, id);
    // The phases stay exactly as stored; the metrics are this version's again.
    expect(stored.phasesJson).toBe(fresh.phasesJson);
    expect(stored.metricsJson).toBe(fresh.metricsJson);
    expect(stored.qualityScore).toBe(freshMetrics.qualityScore);

    // The Library reads the new score.
    await openApp(page, '/');
    await page.getByTestId('card-analysis').filter({ hasText: `Quality ${freshMetrics.qualityScore}` }).waitFor();

    // And Trends charts the numbers measured again, not the old ones.
    const freshTop = (JSON.parse(fresh.metricsJson!) as { phases: { top: { pelvisTurnDeg: number | null } } }).phases.top;
    const trends = await trendLatest(page);
    expect(trends['Pelvis turn at top']).toBe(metricValueText('pelvisTurnDeg', freshTop.pelvisTurnDeg));
    expect(trends['Capture quality']).toBe(String(freshMetrics.qualityScore));
  });

  it('keep their numbers, and say why, on a swing without a pose file', async () => {
    const [seeded] = await seedSwings(page, [{ title: 'Old swing' }]);
    // seedSwings leaves the shell harness open in this tab.
    const phases = '[{"id":"address","label":"Address","frameIndex":0,"timestampMs":0},{"id":"top","label":"Top","frameIndex":1,"timestampMs":900}]';
    await page.evaluate(
      ([swingId, texts]) => window.shell.storeAnalysisTexts(swingId, texts),
      [seeded!.id, { metricsJson: lastVersionText(['address', 'top']), phasesJson: phases, qualityScore: 60, poseUri: null }] as const,
    );
    await page.goto(appUrl(`/swing/${encodeURIComponent(seeded!.id)}`));
    const note = page.getByTestId('metrics-outdated');
    await note.waitFor();
    expect(await note.textContent()).toContain('Measured by an earlier version of Tovrana.');
    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    const shown = await cards(page);
    expect([shown['Quality'], shown['Pelvis turn']]).toEqual(['60', '10.5°']);
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
