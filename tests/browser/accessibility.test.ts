// An axe-core check of every tab and of the swing, Draw and compare screens
// on the built app, and the keyboard's focus kept on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Session } from './browser';
import { importAnalysedClips, openTab } from './journeySteps';
import { openApp } from './shellPages';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, which the page's content security policy does not cover.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
  });
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

describe('accessibility of every screen', () => {
  let session: Session;
  let page: Page;
  let firstId = '';
  let secondId = '';

  beforeAll(async () => {
    session = await launch();
    page = session.page;
    [firstId = '', secondId = ''] = await importAnalysedClips(page, ['faceon-golfdb-test.mp4', 'dtl-pro-portrait.mp4']);
  }, 120_000);

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])('finds nothing serious or critical on the tabs and the swing, Draw and compare screens at %d × %d', async (width, height) => {
    await page.setViewportSize({ width, height });
    const seen: Record<string, Finding[]> = {};
    await openApp(page, '/');
    await page.locator('[data-tab="library"] article').first().waitFor();
    seen.Library = await seriousFindings(page);
    for (const tab of ['Record', 'Trends', 'Setup'] as const) {
      await openTab(page, tab);
      await page.waitForTimeout(300);
      seen[tab] = await seriousFindings(page);
    }
    await openApp(page, `/swing/${encodeURIComponent(secondId)}`);
    await page.getByTestId('analyze-button').filter({ hasText: 'Re-analyze' }).waitFor();
    seen.Swing = await seriousFindings(page);
    await page.getByTestId('swing-detail').getByRole('button', { name: 'Draw', exact: true }).click();
    await page.getByRole('button', { name: 'Guides', exact: true }).click();
    await page.getByRole('menu', { name: 'Guides' }).waitFor();
    seen['Draw, with the Guides menu open'] = await seriousFindings(page);
    await page.keyboard.press('Escape');
    await openApp(page, `/compare/${encodeURIComponent(secondId)}/${encodeURIComponent(firstId)}`);
    await page.getByTestId('pane-title').first().waitFor();
    seen.Compare = await seriousFindings(page);
    expect(seen).toEqual({ Library: [], Record: [], Trends: [], Setup: [], Swing: [], 'Draw, with the Guides menu open': [], Compare: [] });
    expect(session.errors).toEqual([]);
  });

  it('scrolls Play and the frame steps into view when they take the focus at 1280 × 800', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, `/swing/${encodeURIComponent(secondId)}`);
    await page.getByTestId('analyze-button').filter({ hasText: 'Re-analyze' }).waitFor();
    for (const name of ['-1f', 'Play', '+1f']) {
      const button = page.getByTestId('swing-detail').getByRole('button', { name, exact: true });
      await button.focus();
      await expect.poll(async () => {
        const box = (await button.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= 800;
      }).toBe(true);
    }
  });
});
