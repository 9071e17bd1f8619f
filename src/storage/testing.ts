// Builders of stored swings for tests across the app. Import it by its own
// path; the storage front does not export it.
import type { SwingRecord } from './types';

/**
 * A swing record as a fresh import stores it: not analysed, no pose file or
 * thumbnail, 30 fps with the picture size still unknown, the angle and hand
 * from the settings' defaults and no drawings. `fields` go over it.
 */
export function testSwingRecord(id: string, fields: Partial<SwingRecord> = {}): SwingRecord {
  return {
    id,
    title: id,
    videoUri: `file:///documents/videos/${id}.mp4`,
    poseUri: null,
    thumbnailUri: null,
    durationMs: 3000,
    fps: 30,
    width: 0,
    height: 0,
    createdAt: '2026-03-14T09:26:53.589Z',
    analyzedAt: null,
    phasesJson: null,
    metricsJson: null,
    qualityScore: null,
    cameraAngle: 'faceOn',
    handedness: 'right',
    club: 'unknown',
    cameraAngleSource: 'settings',
    handednessSource: 'settings',
    drawingsJson: null,
    note: null,
    tags: [],
    phaseEditsJson: null,
    ...fields,
  };
}

/** The Library's list query, for the benchmark that times it alone. */
export { LIST_SQL } from './db/schema';
