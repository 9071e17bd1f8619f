// The swing screen, Draw mode, Compare, Trends and Setup at a phone's 390 × 844
// and a desktop's 1280 × 800, measured: nothing wider than the screen, every
// control a finger can hit, the video big enough on the phone, the phase
// timeline in two rows with a marker a press can reach, the drawing tools in
// one row over the video, and the compare videos in their own shape. With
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
const TARGET_PX = 44;

interface Measure {
  /** How far the page or a scroller reaches past the screen's width. */
  overflowPx: number;
  /** The controls anywhere on the page (scrolled to or not) smaller than 44 px either way: their names and sizes. */
  small: string[];
  /** The smallest control on the page, either way. */
  smallestPx: number;
  /** The video's share of the screen's height, when there is one. */
  videoShare: number | null;
}

/** Measures the page as it stands. */
function measure(page: Page): Promise<Measure> {
  return page.evaluate((target) => {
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
    let smallest = Infinity;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, summary, [role="slider"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="menuitem"]',
    );
    for (const control of controls) {
      const look = getComputedStyle(control);
      if (control.closest('[inert]') || look.visibility === 'hidden') continue;
      // A form control kept hidden beside a custom one for the browser's forms (a switch's) is not itself pressed.
      if (control.closest('[aria-hidden="true"]') && (look.pointerEvents === 'none' || look.opacity === '0')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      smallest = Math.min(smallest, rect.width, rect.height);
      if (rect.width < target - 0.5 || rect.height < target - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24) ?? control.tagName;
        small.push(`${name} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }
    // The part of the video on screen, not its whole box.
    const box = document.querySelector<HTMLElement>('[data-testid="video-box"]')?.getBoundingClientRect();
    const shown = box ? Math.max(0, Math.min(box.bottom, height) - Math.max(box.top, 0)) : null;
    return { overflowPx: Math.round(overflow), small, smallestPx: Math.round(smallest * 10) / 10, videoShare: shown === null ? null : Math.round((shown / height) * 1000) / 1000 };
  }, TARGET_PX);
}

interface TimelineMeasure {
  /** Bands of the timeline's content one above the other. */
  rows: number;
  markers: number;
  /** The smallest marker square, either way. */
  smallestMarkerPx: number;
  /** The narrowest room along the track where a marker is the nearest one (within 22 px), in px. */
  narrowestNearestPx: number;
  /** Points along the track where a press does not go to the nearest marker within 22 px (the chosen one within 22 px first), or goes to one where none is. */
  misses: string[];
}

/** Measures the phase timeline: its rows, its markers' squares and where a press on the track goes. */
function measureTimeline(page: Page): Promise<TimelineMeasure> {
  return page.getByTestId('phase-timeline').evaluate((timeline, target) => {
    const markers = [...timeline.querySelectorAll<HTMLElement>('button[data-testid^="timeline-marker-"]:not([aria-hidden="true"])')];
    // The chosen phase's marker answers across its whole square, so that it can be taken and dragged among close ones.
    const chosen = markers.findIndex((marker) => marker.closest('[data-chosen]') !== null);
    const rects = markers.map((marker) => marker.getBoundingClientRect());
    const centres = rects.map((rect) => rect.left + rect.width / 2);
    // Everything drawn in the timeline, as vertical bands: overlapping ones are one row.
    const parts = [...timeline.querySelectorAll<HTMLElement>('*')]
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 1 && rect.height > 1)
      .sort((a, b) => a.top - b.top);
    let rows = 0;
    let bandBottom = -Infinity;
    for (const rect of parts) {
      if (rect.top >= bandBottom - 0.5) rows += 1;
      bandBottom = Math.max(bandBottom, rect.bottom);
    }
    const y = rects[0] ? rects[0].top + rects[0].height / 2 : 0;
    const misses: string[] = [];
    const nearestRoom = centres.map(() => 0);
    const first = Math.floor(Math.min(...centres) - target);
    const last = Math.ceil(Math.max(...centres) + target);
    const half = target / 2;
    for (let x = first; x <= last; x += 1) {
      const distance = (index: number) => Math.abs(centres[index]! - x);
      let nearest = -1;
      for (const index of centres.keys()) {
        if (distance(index) <= half && (nearest < 0 || distance(index) < distance(nearest))) nearest = index;
      }
      if (nearest >= 0) nearestRoom[nearest]! += 1;
      const expected = chosen >= 0 && distance(chosen) <= half ? chosen : nearest;
      // At a midpoint or a square's very edge either answer will do.
      const edge = centres.some((_, index) => Math.abs(distance(index) - half) < 1.5);
      const tie = nearest >= 0 && centres.some((_, index) => index !== nearest && Math.abs(distance(index) - distance(nearest)) < 1.5);
      const hit = document.elementFromPoint(x, y)?.closest('button[data-testid^="timeline-marker-"]') ?? null;
      const got = hit ? markers.indexOf(hit as HTMLElement) : -1;
      if (got !== expected && !edge && !tie) misses.push(`x=${x}: ${hit?.getAttribute('aria-label') ?? 'nothing'} for ${markers[expected]?.getAttribute('aria-label') ?? 'nothing'}`);
    }
    return {
      rows,
      markers: markers.length,
      smallestMarkerPx: Math.round(Math.min(...rects.map((rect) => Math.min(rect.width, rect.height))) * 10) / 10,
      narrowestNearestPx: Math.min(...nearestRoom),
      misses: misses.slice(0, 5),
    };
  }, TARGET_PX);
}

/** What assistive technology hears of the timeline: each phase's name, with what comes with it each time. */
async function timelineAnnouncements(page: Page): Promise<Record<string, string[]>> {
  const tree = await page.getByTestId('phase-timeline').ariaSnapshot();
  const heard: Record<string, string[]> = {};
  for (const phase of ['Address', 'Toe-up', 'Mid-backswing', 'Top', 'Mid-downswing', 'Impact', 'Mid-follow-through', 'Finish']) {
    heard[phase] = tree.split('\n').filter((line) => new RegExp(`(^|[^-\\w])${phase}([^-\\w]|$)`).test(line)).map((line) => line.trim());
  }
  return heard;
}

interface ToolsMeasure {
  /** Rows the drawing tools take. */
  rows: number;
  /** Whether the row lies over the video's box. */
  overVideo: boolean;
  /** Whether the whole row is on screen. */
  onScreen: boolean;
}

function measureTools(page: Page): Promise<ToolsMeasure> {
  return page.getByRole('toolbar', { name: 'Drawing tools' }).evaluate((toolbar) => {
    const rect = toolbar.getBoundingClientRect();
    const box = document.querySelector('[data-testid="video-box"]')!.getBoundingClientRect();
    const tops = new Set([...toolbar.querySelectorAll('button')].map((button) => Math.round(button.getBoundingClientRect().top + button.getBoundingClientRect().height / 2)));
    return {
      rows: tops.size,
      overVideo: rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5 && rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5,
      onScreen: rect.top >= 0 && rect.bottom <= window.innerHeight,
    };
  });
}

interface CompareMeasure {
  /** How the two boxes stand to each other. */
  arrangement: 'stacked' | 'side by side' | 'overlapping';
  boxes: {
    width: number;
    height: number;
    /** The width the pane gives it. */
    paneWidth: number;
    /** The box's shape against the clip's own (1 is the same). */
    shapeAgainstClip: number;
  }[];
}

async function waitForPairVideos(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
    return videos.length === 2 && videos.every((video) => video.videoWidth > 0);
  });
}

function measureCompare(page: Page): Promise<CompareMeasure> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-testid="compare-pane"] [data-testid="video-box"]')];
    const rects = boxes.map((box) => box.getBoundingClientRect());
    const [a, b] = rects;
    const arrangement = a && b ? (b.top >= a.bottom - 0.5 ? 'stacked' : b.left >= a.right - 0.5 ? 'side by side' : 'overlapping') : 'overlapping';
    return {
      arrangement,
      boxes: boxes.map((box, index) => {
        const rect = rects[index]!;
        const video = box.querySelector('video')!;
        return {
          width: Math.round(rect.width),
          height: Math.round(rect.height),
          paneWidth: Math.round(box.parentElement!.getBoundingClientRect().width),
          shapeAgainstClip: Math.round((rect.width / rect.height / (video.videoWidth / video.videoHeight)) * 1000) / 1000,
        };
      }),
    };
  });
}

describe('screens at a phone and a desktop size', () => {
  let session: Session;
  let page: Page;
  let firstId = '';
  let secondId = '';
  let landscapeId = '';
  const seen: Record<string, unknown> = {};

  beforeAll(async () => {
    mkdirSync(FOLDER, { recursive: true });
    session = await launch();
    page = session.page;
    [firstId = '', secondId = '', landscapeId = ''] = await importAnalysedClips(page, ['dtl-pro-portrait.mp4', 'dtl-pro-portrait.mp4', 'faceon-pro-720p.mp4']);
  }, 180_000);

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
    const timeline = await measureTimeline(page);
    seen[`timeline-${size}`] = timeline;
    expect({ overflow: swing.overflowPx, small: swing.small }).toEqual({ overflow: 0, small: [] });
    // Markers on the track, and the chosen phase's name: two rows however close the phases are.
    expect(timeline.rows).toBeLessThanOrEqual(2);
    expect(timeline.markers).toBeGreaterThanOrEqual(6);
    expect(timeline.smallestMarkerPx).toBeGreaterThanOrEqual(TARGET_PX - 0.5);
    expect(timeline.misses).toEqual([]);
    // Each phase is heard once, with its time.
    for (const [phase, lines] of Object.entries(await timelineAnnouncements(page))) {
      expect({ phase, lines: lines.length }).toEqual({ phase, lines: 1 });
      expect(lines[0]).toMatch(/\d+\.\d{2} s/);
    }

    await page.getByTestId('swing-detail').getByRole('button', { name: 'Draw', exact: true }).click();
    await page.getByRole('toolbar', { name: 'Drawing tools' }).waitFor();
    const draw = await take('draw', size);
    const tools = await measureTools(page);
    seen[`tools-${size}`] = tools;
    expect({ overflow: draw.overflowPx, small: draw.small }).toEqual({ overflow: 0, small: [] });
    expect(tools.rows).toBe(1);
    expect(tools.onScreen).toBe(true);
    if (size === 'phone') {
      expect(swing.videoShare).toBeGreaterThanOrEqual(0.4);
      expect(draw.videoShare).toBeGreaterThanOrEqual(0.4);
      // The tools lie over the video rather than pushing it away.
      expect(tools.overVideo).toBe(true);
    }
  });

  it.each(sizes)('lays out Compare, Trends and Setup on the %s (%d × %d)', async (size, width, height) => {
    await page.setViewportSize({ width, height });
    await openApp(page, `/compare/${encodeURIComponent(secondId)}/${encodeURIComponent(firstId)}`);
    await page.getByTestId('pane-title').first().waitFor();
    await waitForPairVideos(page);
    const compare = await take('compare', size);
    const pair = await measureCompare(page);
    seen[`compare-boxes-${size}`] = pair;
    expect({ overflow: compare.overflowPx, small: compare.small }).toEqual({ overflow: 0, small: [] });
    expect(pair.arrangement).toBe(size === 'phone' ? 'stacked' : 'side by side');
    if (size === 'phone') {
      // Each video in its own shape, as wide as the screen unless that would make it taller than 60% of it.
      for (const box of pair.boxes) {
        expect(box.shapeAgainstClip).toBeCloseTo(1, 2);
        expect(box.width >= box.paneWidth - 1 || Math.abs(box.height - 0.6 * height) <= 1, JSON.stringify(box)).toBe(true);
      }
    }

    await openApp(page, '/');
    await openTab(page, 'Trends');
    await page.locator('[data-tab="trends"] [data-testid="trend-grid"][aria-busy="false"]').waitFor();
    const trends = await take('trends', size);
    // Each point is a 44-px target (checked with the other controls) or stands 44 px from the next.
    const closestPoints = await page.locator('[data-tab="trends"] [data-testid="trend-card"]').evaluateAll((cards) =>
      Math.min(
        ...cards.flatMap((card) => {
          const centres = [...card.querySelectorAll('[data-testid="trend-point"]')].map((point) => {
            const rect = point.getBoundingClientRect();
            return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
          });
          return centres.slice(1).map((centre, index) => Math.hypot(centre.x - centres[index]!.x, centre.y - centres[index]!.y));
        }),
      ),
    );
    seen[`trend-points-${size}`] = { closestPx: Math.round(closestPoints) };
    expect(await page.locator('[data-tab="trends"] [data-testid="trend-point"]').count()).toBeGreaterThan(1);
    expect({ overflow: trends.overflowPx, small: trends.small }).toEqual({ overflow: 0, small: [] });

    await openTab(page, 'Setup');
    await page.locator('[data-tab="settings"]').getByText('Camera Setup Guide').waitFor();
    const setup = await take('setup', size);
    expect({ overflow: setup.overflowPx, small: setup.small }).toEqual({ overflow: 0, small: [] });

    // The Library and the Record tab are held to the same, without pictures for the README.
    for (const tab of ['Library', 'Record'] as const) {
      await openTab(page, tab);
      await page.waitForTimeout(400);
      const found = await measure(page);
      seen[`${tab.toLowerCase()}-${size}`] = found;
      expect({ tab, overflow: found.overflowPx, small: found.small }).toEqual({ tab, overflow: 0, small: [] });
    }
  });

  it('fills the phone\'s width with a landscape clip in Compare, and holds a portrait one to 60% of the height', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, `/compare/${encodeURIComponent(landscapeId)}/${encodeURIComponent(firstId)}`);
    await page.getByTestId('pane-title').first().waitFor();
    await waitForPairVideos(page);
    const pair = await measureCompare(page);
    seen['compare-mixed-phone'] = pair;
    expect(pair.arrangement).toBe('stacked');
    const [landscape, portrait] = pair.boxes;
    expect(landscape!.width).toBeGreaterThanOrEqual(landscape!.paneWidth - 1);
    expect(landscape!.shapeAgainstClip).toBeCloseTo(1, 2);
    expect(portrait!.height).toBeCloseTo(0.6 * 844, 0);
    expect(portrait!.shapeAgainstClip).toBeCloseTo(1, 2);
  });
});
