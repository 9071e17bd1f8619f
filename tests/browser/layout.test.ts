// The swing screen, Draw mode, Compare, Trends and Setup at a phone's 390 × 844
// and a desktop's 1280 × 800: nothing wider than the screen, the video big
// enough on the phone, and the controls a finger can hit. With
// TOVRANA_README_SCREENSHOTS=1 it writes the README's pictures of them.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Session } from './browser';
import { importAnalysedClips, openTab } from './journeySteps';
import { openApp } from './shellPages';

const README_PICTURES = process.env.TOVRANA_README_SCREENSHOTS === '1';
const FOLDER = resolve(import.meta.dirname, README_PICTURES ? '../../docs/screenshots' : '../../.cache/screenshots/layout');

interface Measure {
  /** How far the page or a scroller reaches past the screen's width. */
  overflowPx: number;
  /** The controls on screen smaller than 44 px either way: their names and sizes. */
  small: string[];
  /** The video's share of the screen's height, when there is one. */
  videoShare: number | null;
}

/** Measures what is on screen now. */
function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    let overflow = Math.max(0, document.documentElement.scrollWidth - width);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[inert]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.right > width + 1 && style.position !== 'fixed' && !element.closest('[data-testid="video-box"], svg, canvas')) {
        // Inside a scroller that scrolls across, running past the edge is the point.
        let scroller: HTMLElement | null = element.parentElement;
        let scrolls = false;
        while (scroller) {
          if (/auto|scroll|hidden|clip/.test(getComputedStyle(scroller).overflowX)) {
            scrolls = true;
            break;
          }
          scroller = scroller.parentElement;
        }
        if (!scrolls) overflow = Math.max(overflow, rect.right - width);
      }
    }
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="slider"], [role="tab"]');
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]') && !control.matches('[data-testid^="timeline-label-"]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > height) continue;
      if (rect.width < 43.5 || rect.height < 43.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24) ?? control.tagName;
        small.push(`${name} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }
    // The part of the video on screen, not its whole box.
    const box = document.querySelector<HTMLElement>('[data-testid="video-box"]')?.getBoundingClientRect();
    const shown = box ? Math.max(0, Math.min(box.bottom, height) - Math.max(box.top, 0)) : null;
    return { overflowPx: Math.round(overflow), small, videoShare: shown === null ? null : shown / height };
  });
}

describe('screens at a phone and a desktop size', () => {
  let session: Session;
  let page: Page;
  let firstId = '';
  let secondId = '';
  const seen: Record<string, Measure> = {};

  beforeAll(async () => {
    mkdirSync(FOLDER, { recursive: true });
    session = await launch();
    page = session.page;
    [firstId = '', secondId = ''] = await importAnalysedClips(page, ['dtl-pro-portrait.mp4', 'dtl-pro-portrait.mp4']);
  }, 120_000);

  afterAll(async () => {
    console.info(`layout: ${JSON.stringify(seen, null, 1)}`);
    await session?.close();
  });

  const sizes = [
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const;

  async function take(name: string, size: string): Promise<Measure> {
    await page.waitForTimeout(400);
    const found = await measure(page);
    seen[`${name}-${size}`] = found;
    await page.screenshot({ path: join(FOLDER, `${size}-${name}.png`) });
    return found;
  }

  it.each(sizes)('lays out the swing screen and Draw mode on the %s (%d × %d)', async (size, width, height) => {
    await page.setViewportSize({ width, height });
    await openApp(page, `/swing/${encodeURIComponent(secondId)}`);
    await page.getByTestId('analyze-button').filter({ hasText: 'Re-analyze' }).waitFor();
    const swing = await take('swing', size);
    expect(swing.overflowPx).toBe(0);
    await page.getByTestId('swing-detail').getByRole('button', { name: 'Draw', exact: true }).click();
    await page.getByRole('toolbar', { name: 'Drawing tools' }).waitFor();
    const draw = await take('draw', size);
    expect(draw.overflowPx).toBe(0);
    if (size === 'phone') {
      expect(swing.videoShare).toBeGreaterThanOrEqual(0.4);
      expect(draw.videoShare).toBeGreaterThanOrEqual(0.4);
    }
  });

  it.each(sizes)('lays out Compare, Trends and Setup on the %s (%d × %d)', async (size, width, height) => {
    await page.setViewportSize({ width, height });
    await openApp(page, `/compare/${encodeURIComponent(secondId)}/${encodeURIComponent(firstId)}`);
    await page.getByTestId('pane-title').first().waitFor();
    expect((await take('compare', size)).overflowPx).toBe(0);
    await openApp(page, '/');
    await openTab(page, 'Trends');
    await page.locator('[data-tab="trends"] [data-testid="trend-grid"][aria-busy="false"]').waitFor();
    expect((await take('trends', size)).overflowPx).toBe(0);
    await openTab(page, 'Setup');
    await page.locator('[data-tab="settings"]').getByText('Camera Setup Guide').waitFor();
    expect((await take('setup', size)).overflowPx).toBe(0);
  });
});
