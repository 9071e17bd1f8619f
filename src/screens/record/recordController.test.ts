import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, FakeClock, FakeGalleryPicker, flushPromises, type FakeCameraOptions } from '../../media/capture/testing';
import { NOT_A_VIDEO_MESSAGE, UNDECODABLE_VIDEO_MESSAGE } from '../../media';
import { STORAGE_BUSY_MESSAGE, STORAGE_CANNOT_OPEN_MESSAGE } from '../../storage';
import { RecordController, newSwingTitle, type CapturedSwingInput, type RecordSettings } from './recordController';

// The clock starts at the epoch; titles are read in UTC so the test means the same anywhere.
const TITLE_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' });

interface Rig {
  controller: RecordController;
  camera: FakeCamera;
  clock: FakeClock;
  picker: FakeGalleryPicker;
  settings: RecordSettings;
  alerts: string[];
  /** The save road as it ran: "copy:…", "meta:…", "thumb:…", "create", "refresh", "open:/swing/…". */
  steps: string[];
  created: CapturedSwingInput[];
  storedAngles: string[];
  failStep?: string;
  failWith?: unknown;
  /** What the stored file's container states. */
  frameRate: number | null;
}

function makeRig(options: { settings?: Partial<RecordSettings>; camera?: FakeCameraOptions } = {}): Rig {
  const camera = new FakeCamera(options.camera);
  const clock = new FakeClock();
  const picker = new FakeGalleryPicker();
  const settings: RecordSettings = {
    countdownEnabled: true,
    handedness: 'right',
    defaultClub: 'unknown',
    defaultCameraAngle: 'faceOn',
    ...options.settings,
  };
  const rig = { camera, clock, picker, settings, alerts: [], steps: [], created: [], storedAngles: [], frameRate: 29.97 } as unknown as Rig;
  const step = async (name: string) => {
    rig.steps.push(name);
    if (rig.failStep && name.startsWith(rig.failStep)) throw rig.failWith;
  };
  rig.controller = new RecordController({
    camera,
    picker,
    wait: clock.wait,
    settings: () => settings,
    setDefaultCameraAngle: (angle) => {
      settings.defaultCameraAngle = angle;
      rig.storedAngles.push(angle);
    },
    save: {
      copyVideoToAppStorage: async (source) => {
        await step(`copy:${source}`);
        return 'file:///documents/videos/1.mp4';
      },
      getVideoMetadata: async (location, hint) => {
        await step(`meta:${location}:${hint ?? 'none'}`);
        return { durationMs: hint ?? 2004, width: 1920, height: 1080 };
      },
      readVideoFrameRate: async () => rig.frameRate,
      createVideoThumbnail: async (location) => {
        await step(`thumb:${location}`);
        return 'content://thumb.jpg';
      },
      createSwing: async (input) => {
        await step('create');
        rig.created.push(input);
        return { id: 'swing-1' };
      },
      refresh: () => step('refresh'),
      releaseSource: (source) => rig.steps.push(`release:${source}`),
    },
    navigate: (path) => rig.steps.push(`open:${path}`),
    alert: (title, message) => rig.alerts.push(`${title}: ${message}`),
    now: () => new Date(clock.nowMs),
    titleFormat: TITLE_FORMAT,
  });
  return rig;
}

async function attachCamera(rig: Rig): Promise<void> {
  rig.controller.setSession(await rig.camera.open({ id: 'back', label: 'Back', facing: 'back' }));
}

/** Logs "{ms}:{countdown}" at each change of the countdown and "{ms}:rec" when a recording starts. */
function watch(rig: Rig): string[] {
  const log: string[] = [];
  let last = rig.controller.getSnapshot();
  rig.controller.subscribe(() => {
    const next = rig.controller.getSnapshot();
    if (next.countdown !== last.countdown) log.push(`${rig.clock.nowMs}:${next.countdown ?? '-'}`);
    if (next.recording && !last.recording) log.push(`${rig.clock.nowMs}:rec`);
    last = next;
  });
  return log;
}

/** Runs presses of the record button and moves of the clock, in order. */
async function play(rig: Rig, script: (string | number)[]): Promise<void> {
  for (const item of script) {
    if (item === 'press') void rig.controller.onRecordPressed();
    else await rig.clock.advance(item as number);
    await flushPromises();
  }
}

describe('the record button under a fake clock', () => {
  it.each([
    ['one press counts 3, 2, 1 a second apart and records at 3000 ms', {}, ['press', 5000], ['0:3', '1000:2', '2000:1', '3000:-', '3000:rec'], 1],
    ['a press during the count cancels it at once and nothing records', {}, ['press', 1500, 'press', 5000], ['0:3', '1000:2', '1500:-'], 0],
    [
      'a quick second count after a cancel records once, 3000 ms after its own press',
      {},
      ['press', 300, 'press', 300, 'press', 5000],
      ['0:3', '300:-', '600:3', '1600:2', '2600:1', '3600:-', '3600:rec'],
      1,
    ],
    ['with the countdown off a press records at once', { countdownEnabled: false }, ['press', 5000], ['0:rec'], 1],
  ] as const)('%s', async (_, settings, script, expected, recorders) => {
    const rig = makeRig({ settings });
    await attachCamera(rig);
    const log = watch(rig);
    await play(rig, [...script]);
    expect(log).toEqual(expected);
    expect(rig.camera.recorders.filter((r) => r.state === 'recording')).toHaveLength(recorders);
    expect(rig.alerts).toEqual([]);
  });

  it('asks for a refused microphone only after the count, then shows "Permissions required"', async () => {
    const rig = makeRig({ camera: { granted: { microphone: false }, requestAnswer: { microphone: false } } });
    await attachCamera(rig);
    const log = watch(rig);
    await play(rig, ['press', 2999]);
    expect(rig.camera.calls.filter((c) => c.includes('microphone'))).toEqual([]);
    await play(rig, [1]);
    expect(log).toEqual(['0:3', '1000:2', '2000:1', '3000:-']);
    expect(rig.camera.calls.filter((c) => c !== 'open')).toEqual(['status:camera', 'status:microphone', 'request:microphone']);
    expect(rig.alerts).toEqual(['Permissions required: Camera and microphone access are needed to record.']);
    expect(rig.camera.recorders).toEqual([]);
    expect(rig.controller.getSnapshot()).toMatchObject({ recording: false, countdown: null });
  });

  it('still asks for the microphone when the camera is refused', async () => {
    const rig = makeRig({
      settings: { countdownEnabled: false },
      camera: { granted: { camera: false, microphone: false }, requestAnswer: { camera: false, microphone: true } },
    });
    expect(await rig.controller.ensureCapturePermissions()).toBe(false);
    expect(rig.camera.calls).toEqual(['status:camera', 'request:camera', 'status:microphone', 'request:microphone']);
  });
});

describe('a recording from press to saved swing', () => {
  it('stops on the second press, saves in order and opens the new swing', async () => {
    const rig = makeRig({ settings: { countdownEnabled: false, handedness: 'left', defaultClub: 'iron' } });
    await attachCamera(rig);
    rig.camera.finishOnStop = false;
    await play(rig, ['press', 2000, 'press']);
    // The recording flag stays set until the recorder hands over its file.
    expect(rig.controller.getSnapshot().recording).toBe(true);
    expect(rig.camera.lastRecorder?.state).toBe('stopping');
    rig.camera.lastRecorder?.finish('content://rec/recording.webm');
    await flushPromises();
    expect(rig.steps).toEqual([
      'copy:content://rec/recording.webm',
      'meta:file:///documents/videos/1.mp4:none',
      'thumb:file:///documents/videos/1.mp4',
      'create',
      'refresh',
      'open:/swing/swing-1',
      'release:content://rec/recording.webm',
    ]);
    expect(rig.created).toEqual([
      {
        title: 'Iron · Jan 1, 00:00',
        videoUri: 'file:///documents/videos/1.mp4',
        thumbnailUri: 'content://thumb.jpg',
        durationMs: 2004,
        width: 1920,
        height: 1080,
        fps: 29.97,
        cameraAngle: 'faceOn',
        handedness: 'left',
        club: 'iron',
      },
    ]);
    expect(rig.controller.getSnapshot()).toMatchObject({ recording: false, saving: false });
  });

  it('keeps the angle of the press that started the count, and the chip still changes the default at once', async () => {
    const rig = makeRig();
    await attachCamera(rig);
    rig.camera.finishOnStop = false;
    await play(rig, ['press', 1000]);
    rig.controller.selectCameraAngle('downTheLine');
    await play(rig, [2500]);
    rig.controller.selectCameraAngle('faceOn');
    rig.controller.selectCameraAngle('downTheLine');
    await play(rig, ['press']);
    rig.camera.lastRecorder?.finish();
    await flushPromises();
    expect(rig.created[0]?.cameraAngle).toBe('faceOn');
    expect(rig.storedAngles).toEqual(['downTheLine', 'faceOn', 'downTheLine']);
    expect(rig.controller.getSnapshot().screenAngle).toBe('downTheLine');
  });

  it('follows the default angle when the settings change it', () => {
    const rig = makeRig();
    rig.controller.defaultCameraAngleChanged('downTheLine');
    expect(rig.controller.getSnapshot().screenAngle).toBe('downTheLine');
  });
});

describe('recording and saving failures', () => {
  it.each([
    ['the recorder cannot start', { startError: new Error('Camera busy') }, 'Recording failed: Camera busy'],
    ['the failure carries no message', { startError: new Error('') }, 'Recording failed: Unknown error'],
    ['the recorder cannot be created', { createRecorderError: new Error('No video output') }, 'Recording failed: No video output'],
  ])('%s', async (_, cameraOptions, alert) => {
    const rig = makeRig({ settings: { countdownEnabled: false }, camera: cameraOptions });
    await attachCamera(rig);
    await play(rig, ['press']);
    expect(rig.alerts).toEqual([alert]);
    expect(rig.controller.getSnapshot().recording).toBe(false);
    // The next press starts afresh: no recorder was left behind as active.
    rig.camera.startError = null;
    rig.camera.createRecorderError = null;
    await play(rig, ['press']);
    expect(rig.controller.getSnapshot().recording).toBe(true);
  });

  it('reports an error from a running recorder and returns to idle', async () => {
    const rig = makeRig({ settings: { countdownEnabled: false } });
    await attachCamera(rig);
    await play(rig, ['press']);
    rig.camera.lastRecorder?.fail('Disk full');
    expect(rig.alerts).toEqual(['Recording failed: Disk full']);
    expect(rig.controller.getSnapshot().recording).toBe(false);
    expect(rig.steps).toEqual([]);
  });

  it('records nothing when the camera is off', async () => {
    const rig = makeRig({ settings: { countdownEnabled: false } });
    await play(rig, ['press']);
    expect(rig.alerts).toEqual(['Recording failed: The camera is not running.']);
  });

  it.each([
    ['copy', new Error('Storage full'), 'Import failed: Storage full'],
    ['meta', new Error('Unreadable video'), 'Import failed: Unreadable video'],
    ['meta', new Error(UNDECODABLE_VIDEO_MESSAGE), `Import failed: ${UNDECODABLE_VIDEO_MESSAGE} Convert it to H.264 MP4`],
    ['meta', new Error(NOT_A_VIDEO_MESSAGE), `Import failed: ${NOT_A_VIDEO_MESSAGE} Convert it to H.264 MP4`],
    ['create', 'not an error', 'Import failed: Unknown error'],
    ['refresh', new Error(''), 'Import failed: Unknown error'],
    ['create', new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked'), `Import failed: ${STORAGE_BUSY_MESSAGE}`],
    ['create', new Error('SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file'), `Import failed: ${STORAGE_CANNOT_OPEN_MESSAGE}`],
  ])('a failed %s step shows "Import failed", opens nothing and clears the saving flag', async (failStep, failWith, alert) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rig = makeRig();
    rig.failStep = failStep;
    rig.failWith = failWith;
    rig.picker.answers.push({ cancelled: false, items: [{ location: 'content://pick/clip.mp4', durationMs: 8809 }] });
    await rig.controller.importFromGallery();
    expect(rig.alerts).toHaveLength(1);
    expect(rig.alerts[0]!.startsWith(alert)).toBe(true);
    expect(rig.steps.at(-2)?.startsWith(failStep)).toBe(true);
    expect(rig.steps.at(-1)).toBe('release:content://pick/clip.mp4');
    expect(rig.steps.some((s) => s.startsWith('open:'))).toBe(false);
    expect(rig.controller.getSnapshot().saving).toBe(false);
    // The raw failure, which the alert may hide, is on the console for whoever traces it.
    const raw = failWith instanceof Error ? `Error: ${failWith.message}` : String(failWith);
    expect(warned).toHaveBeenCalledTimes(1);
    expect(String(warned.mock.calls[0]![1]).startsWith(raw)).toBe(true);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
});

describe('import from the gallery', () => {
  it('stores no frame rate when the container states none, so that the row keeps its default', async () => {
    const rig = makeRig();
    rig.frameRate = null;
    rig.picker.answers.push({ cancelled: false, items: [{ location: 'content://pick/clip.mp4', durationMs: null }] });
    await rig.controller.importFromGallery();
    expect(rig.created[0]?.fps).toBeNull();
  });

  it.each([
    ['a picked duration is the hint', 8809, 'meta:file:///documents/videos/1.mp4:8809'],
    ['no picked duration gives no hint', null, 'meta:file:///documents/videos/1.mp4:none'],
  ])('%s', async (_, durationMs, metaStep) => {
    const rig = makeRig({ settings: { defaultCameraAngle: 'downTheLine', defaultClub: 'driver' } });
    rig.picker.answers.push({ cancelled: false, items: [{ location: 'content://pick/clip.mp4', durationMs }] });
    await rig.controller.importFromGallery();
    expect(rig.picker.opened).toEqual([{ quality: 1 }]);
    expect(rig.steps).toContain(metaStep);
    expect(rig.created[0]).toMatchObject({ title: 'Driver · Jan 1, 00:00', fps: 29.97, cameraAngle: 'downTheLine', club: 'driver' });
    expect(rig.steps.slice(-2)).toEqual(['open:/swing/swing-1', 'release:content://pick/clip.mp4']);
    expect(rig.camera.calls).toEqual([]);
  });

  it.each([
    ['cancelled', { cancelled: true, items: [{ location: 'content://x', durationMs: 1 }] }],
    ['returned no item', { cancelled: false, items: [] }],
  ])('a picker that %s changes nothing and shows nothing', async (_, answer) => {
    const rig = makeRig();
    rig.picker.answers.push(answer);
    const seen: unknown[] = [];
    rig.controller.subscribe(() => seen.push(rig.controller.getSnapshot()));
    await rig.controller.importFromGallery();
    expect([rig.steps, rig.alerts, seen]).toEqual([[], [], []]);
  });

  it('ends a running count when "Import" is chosen, so no recording starts during the save', async () => {
    const rig = makeRig();
    await attachCamera(rig);
    rig.picker.answers.push({ cancelled: false, items: [{ location: 'content://pick/clip.mp4', durationMs: 5000 }] });
    const log = watch(rig);
    await play(rig, ['press', 1200]);
    await rig.controller.importFromGallery();
    await play(rig, [5000]);
    expect(log).toEqual(['0:3', '1000:2', '1200:-']);
    expect(rig.camera.recorders).toEqual([]);
    expect(rig.steps).toContain('open:/swing/swing-1');
  });
});

describe('new swing titles', () => {
  it.each([
    ['driver', Date.UTC(2027, 0, 3, 15, 3), 'Driver · Jan 3, 15:03'],
    ['wedge', Date.UTC(2027, 11, 31, 0, 5), 'Wedge · Dec 31, 00:05'],
    ['unknown', Date.UTC(2027, 0, 3, 9, 41), 'Jan 3, 09:41'],
  ] as const)('a %s swing made at %s is titled "%s"', (club, ms, title) => {
    expect(newSwingTitle(club, new Date(ms), TITLE_FORMAT)).toBe(title);
  });
});
