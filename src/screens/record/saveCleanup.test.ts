import { describe, expect, it } from 'vitest';
import type { CaptureCamera, GalleryPicker } from '../../media';
import { RecordController, type RecordSaveSteps } from './recordController';

const CONTEXT = { cameraAngle: 'faceOn', handedness: 'right', club: 'iron' } as const;

/** A save road over a set of stored files; `failAt` names the step that throws. */
function makeSave(failAt: 'copy' | 'meta' | 'thumb' | 'create' | 'refresh' | null) {
  const files = new Set<string>(['file:///documents/videos/old.mp4']);
  const fail = (step: string) => {
    if (step === failAt) throw new Error(`${step} failed`);
  };
  const save: RecordSaveSteps = {
    async copyVideoToAppStorage() {
      fail('copy');
      files.add('file:///documents/videos/new.mp4');
      return 'file:///documents/videos/new.mp4';
    },
    async getVideoMetadata() {
      fail('meta');
      return { durationMs: 3000, width: 640, height: 360 };
    },
    readVideoFrameRate: async () => 30,
    async createVideoThumbnail() {
      fail('thumb');
      files.add('file:///documents/thumbnails/new.jpg');
      return 'file:///documents/thumbnails/new.jpg';
    },
    async createSwing() {
      fail('create');
      return { id: 'swing-1' };
    },
    async refresh() {
      fail('refresh');
    },
    async discardFile(location) {
      files.delete(location);
    },
  };
  return { save, files };
}

function makeController(save: RecordSaveSteps, alerts: string[]) {
  return new RecordController({
    camera: {} as CaptureCamera,
    picker: {} as GalleryPicker,
    wait: async () => {},
    settings: () => ({ countdownEnabled: false, handedness: 'right', defaultClub: 'iron', defaultCameraAngle: 'faceOn' }),
    setDefaultCameraAngle: () => {},
    save,
    navigate: () => {},
    alert: (title, message) => alerts.push(`${title}: ${message}`),
  });
}

describe('a failed save', () => {
  it.each([
    ['the metadata', 'meta' as const],
    ['the database row', 'create' as const],
  ])('at %s removes the copied video and thumbnail it wrote, and nothing else', async (_what, failAt) => {
    const { save, files } = makeSave(failAt);
    const alerts: string[] = [];
    await makeController(save, alerts).saveCapturedVideo('content://pick/1', 'Imported', undefined, CONTEXT);
    expect(alerts).toEqual([`Save failed: ${failAt} failed`]);
    expect([...files]).toEqual(['file:///documents/videos/old.mp4']);
  });

  it('keeps the files once the swing row exists, even when the list refresh then fails', async () => {
    const { save, files } = makeSave('refresh');
    const alerts: string[] = [];
    await makeController(save, alerts).saveCapturedVideo('content://pick/1', 'Imported', undefined, CONTEXT);
    expect(alerts).toEqual(['Save failed: refresh failed']);
    expect(files.size).toBe(3);
  });
});
