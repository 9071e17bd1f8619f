// A swing the pose model cannot keep whole: the 160-px tour clip re-encoded at
// crf 30, on which the model draws the trunk at half its length from the
// takeaway on. The real pipeline leaves those phases' numbers out, and the
// swing screen says why instead of showing numbers from a body that is not there.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOST_SHAPE_REASON, QUALITY_NOTES } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { openApp, setStoredSettings } from './shellPages';

const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

const card = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });

describe('phases on which the pose model lost the body', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    session = await launch();
    page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, {
      autoAnalyze: true,
      countdownEnabled: false,
      defaultCameraAngle: 'downTheLine',
      handedness: 'right',
      phaseDetection: 'precise',
    });
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'copies/dtl-golfdb-4-160-crf30.mp4'));
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  it('show dashes at the top that say why, and the quality notes name it', async () => {
    await page.getByTestId('quality-note').filter({ hasText: QUALITY_NOTES.lostShape }).waitFor();
    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    for (const label of ['Pelvis turn', 'Chest turn', 'Swing plane']) {
      await card(page, label).getByTestId('metric-value').filter({ hasText: '—' }).waitFor();
      expect(await card(page, label).getByTestId('metric-hint').textContent()).toBe(LOST_SHAPE_REASON);
    }
    // Address is the reference the phases are measured against: it keeps its numbers.
    await page.getByTestId('phase-chip').filter({ hasText: /^Address$/ }).click();
    await card(page, 'Pelvis turn').getByTestId('metric-value').filter({ hasText: '0.0°' }).waitFor();
    expect(await card(page, 'Pelvis turn').getByTestId('metric-hint').textContent()).not.toBe(LOST_SHAPE_REASON);

    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    await card(page, 'Pelvis turn').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'lost-shape-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await card(page, 'Pelvis turn').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'lost-shape-desktop.png') });
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
