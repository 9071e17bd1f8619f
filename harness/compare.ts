// Seeds analysed swings made from the fixture clips and their recorded poses,
// so that the compare browser test opens two real swings side by side without
// running the detector. The test serves fixtures/media under /fixture-media/.
// Open this page, call `window.compare.seed`, then go to the app in the same
// tab: the database admits one page at a time.
import { analyzePoseFrames, smoothPoseSequence, type CameraAngle, type Handedness, type PoseFrame } from '../src/analysis';
import type { Drawing } from '../src/analysis';
import { createSwing, getFileStore, getSwing, stringifyPoseFrames, updateSwingAnalysis, updateSwingDrawings, type SwingRecord } from '../src/storage';

export interface FixtureSwing {
  title: string;
  clip: string;
  /** A recorded pose file under /fixture-media/. */
  poses: string;
  /** "raw": detector output still to be smoothed, as the pipeline does; "stored": pose frames as the pipeline stores them. */
  poseKind: 'raw' | 'stored';
  width: number;
  height: number;
  durationMs: number;
  /** The frame rate the app reads from the clip and stores. */
  fps: number;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  /** Leaves the swing without an analysis (no pose file, phases or metrics). */
  unanalysed?: boolean;
  /** Drawings stored with the swing, as the swing screen stores them. */
  drawings?: Drawing[];
}

interface RecordedPoses {
  frames: { frameIndex?: number; sample?: number; timestampMs: number; landmarks: PoseFrame['landmarks']; worldLandmarks: PoseFrame['worldLandmarks'] }[];
}

async function fetchFixture(name: string): Promise<Response> {
  const response = await fetch(`/fixture-media/${name}`);
  if (!response.ok) throw new Error(`No fixture ${name}: ${response.status}`);
  return response;
}

let written = 0;

async function seedOne(fixture: FixtureSwing): Promise<SwingRecord> {
  const files = getFileStore();
  const docs = files.documentDirectory;
  written += 1;
  const stamp = `${Date.now()}-${written}`;
  await files.makeDirectory(`${docs}videos`);
  await files.makeDirectory(`${docs}poses`);
  const videoUri = `${docs}videos/${stamp}.mp4`;
  await files.writeBlob(videoUri, await (await fetchFixture(fixture.clip)).blob());
  if (fixture.unanalysed) {
    return createSwing({ title: fixture.title, videoUri, durationMs: fixture.durationMs, fps: fixture.fps, width: fixture.width, height: fixture.height });
  }

  const recorded = (await (await fetchFixture(fixture.poses)).json()) as RecordedPoses;
  const frames: PoseFrame[] = recorded.frames.map((frame, index) => ({
    frameIndex: frame.frameIndex ?? frame.sample ?? index,
    timestampMs: frame.timestampMs,
    landmarks: frame.landmarks,
    worldLandmarks: frame.worldLandmarks,
    lowConfidence: false,
  }));
  const poseFrames = fixture.poseKind === 'raw' ? smoothPoseSequence(frames) : frames;
  const poseUri = `${docs}poses/${stamp}.json`;
  await files.writeText(poseUri, stringifyPoseFrames(poseFrames));

  const context = { cameraAngle: fixture.cameraAngle, handedness: fixture.handedness, phaseDetection: 'precise' as const };
  const { phases, metrics } = analyzePoseFrames(poseFrames, context);
  const swing = await createSwing({
    title: fixture.title,
    videoUri,
    durationMs: fixture.durationMs,
    fps: fixture.fps,
    width: fixture.width,
    height: fixture.height,
    cameraAngle: fixture.cameraAngle,
    handedness: fixture.handedness,
  });
  await updateSwingAnalysis(swing.id, { poseUri, phases, metrics });
  if (fixture.drawings) await updateSwingDrawings(swing.id, fixture.drawings);
  const stored = await getSwing(swing.id);
  if (!stored) throw new Error('The seeded swing could not be read back.');
  return stored;
}

/** Seeds the swings in order (oldest first), a few milliseconds apart. */
async function seed(fixtures: FixtureSwing[]): Promise<SwingRecord[]> {
  const made: SwingRecord[] = [];
  for (const fixture of fixtures) {
    made.push(await seedOne(fixture));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return made;
}

const compare = { seed };

declare global {
  interface Window {
    compare: typeof compare;
    compareReady: boolean;
  }
}

window.compare = compare;
window.compareReady = true;
