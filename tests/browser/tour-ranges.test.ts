// The real pipeline in Chromium on the tour players' clips: at the top and at
// impact each metric with a published range for skilled golfers lies in it,
// and the displacements that a camera angle shows are measured, not zero.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../../harness/media-api';
import { PHASE_METRIC_CATALOG, PHASE_METRIC_FIELDS, type PhaseMetricField, type SwingPhaseId } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');

/** Each tour clip, its camera angle, and the displacement that angle shows, which must have moved by impact. */
const CLIPS = [
  { file: 'faceon-pro-720p.mp4', angle: 'faceOn', moved: ['hipSwayNorm'] },
  { file: 'dtl-pro-portrait.mp4', angle: 'downTheLine', moved: ['earlyExtensionNorm'] },
  { file: 'dtl-golfdb-4-160.mp4', angle: 'downTheLine', moved: ['earlyExtensionNorm'] },
] as const;

type Measured = Partial<Record<SwingPhaseId, Partial<Record<PhaseMetricField, number | null>>>>;

describe('metrics of tour players', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
    await session.page.route('**/tour-media/**', (route) =>
      route.fulfill({ body: readFileSync(join(MEDIA, route.request().url().split('/').pop()!)), contentType: 'video/mp4' }),
    );
    await session.page.goto(appUrl('/harness/media.html'));
    await session.page.waitForFunction(() => window.mediaReady === true);
  });
  afterAll(async () => {
    await session.close();
  });

  it.each(CLIPS)('$file ($angle): each metric at the top and impact lies in the range skilled golfers reach', async ({ file, angle, moved }) => {
    const found = await session.page.evaluate(
      ([name, cameraAngle]) => window.media.analyzeFile(`/tour-media/${name}`, name, cameraAngle, 'right', 'precise'),
      [file, angle] as const,
    );
    const phases = (JSON.parse(found.metricsText) as { phases: Measured }).phases;
    const outside: string[] = [];
    for (const phase of ['top', 'impact'] as const) {
      for (const field of PHASE_METRIC_FIELDS) {
        const range = PHASE_METRIC_CATALOG[field].typical[phase];
        const value = phases[phase]?.[field];
        if (!range || value === null || value === undefined) continue;
        if (value < range[0] || value > range[1]) outside.push(`${phase}:${field}`);
      }
    }
    expect(outside).toEqual([]);
    // Down the line the shoulders at the top lie across the picture: their tilt is read, lead shoulder low.
    if (angle === 'downTheLine') expect(phases.top?.shoulderTiltDeg).toBeGreaterThan(5);
    // The turns at the top are read from both camera angles.
    expect([phases.top?.pelvisTurnDeg, phases.top?.chestTurnDeg, phases.top?.xFactorDeg].every((value) => typeof value === 'number')).toBe(true);
    // The displacement the angle shows has moved from address by impact.
    for (const field of moved) expect(Math.abs(phases.impact?.[field] ?? 0)).toBeGreaterThan(0.05);
  });
});
