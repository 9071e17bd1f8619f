// Seeds analysed swings with real files (a fixture video, a drawn thumbnail,
// the pose file of recorded landmarks and the analysis made from them) and reads
// the library back as rows and file digests, for the export and import browser
// tests and the export benchmark. Open this page, call `window.transfer`, then
// go to the app in the same tab: the database admits one page at a time.
import { analyzePoseFrames, type PoseFrame } from '../src/analysis';
import {
  createSwing,
  deleteSwing,
  getFileStore,
  listSwingRows,
  listSwings,
  stringifyPoseFrames,
  updateSwingAnalysis,
  updateSwingDetails,
  updateSwingDrawings,
} from '../src/storage';

interface RecordedFrames {
  frames: { sample: number; timestampMs: number; landmarks: PoseFrame['landmarks']; worldLandmarks: PoseFrame['worldLandmarks'] }[];
}

async function fixture(name: string): Promise<Blob> {
  const response = await fetch(`/fixture-media/${name}`);
  if (!response.ok) throw new Error(`No fixture ${name}`);
  return response.blob();
}

async function recordedFrames(): Promise<PoseFrame[]> {
  const recorded = JSON.parse(await (await fixture('faceon-golfdb-test.landmarks.json')).text()) as RecordedFrames;
  return recorded.frames.map((f) => ({
    frameIndex: f.sample,
    timestampMs: f.timestampMs,
    landmarks: f.landmarks,
    worldLandmarks: f.worldLandmarks,
    lowConfidence: false,
  }));
}

async function thumbnail(label: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(96, 120);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3E7A52';
  context.fillRect(0, 0, 96, 120);
  context.fillStyle = '#E8FFF0';
  context.font = 'bold 14px sans-serif';
  context.fillText(label.slice(0, 10), 6, 64);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

let made = 0;

export interface TransferSeed {
  title: string;
  /** The title it is renamed to once stored. */
  rename?: string;
  /** Gives it a red line across the picture at 90% of its height, shown on every frame. */
  drawn?: boolean;
}

/** A line across the picture near its foot, where no skeleton point of the fixture clip lies. */
export const SEEDED_DRAWING = {
  id: 'seeded-line',
  kind: 'line',
  colour: 'red',
  points: [
    { x: 0.05, y: 0.9 },
    { x: 0.95, y: 0.9 },
  ],
  fromMs: null,
  label: null,
} as const;

/** Analysed swings of a fixture clip, oldest first. */
async function seed(titles: (string | TransferSeed)[], video = 'faceon-golfdb-test.mp4'): Promise<string[]> {
  const files = getFileStore();
  const docs = files.documentDirectory;
  const clip = await fixture(video);
  const frames = await recordedFrames();
  const poseText = stringifyPoseFrames(frames);
  const { phases, metrics } = analyzePoseFrames(frames, { cameraAngle: 'faceOn', handedness: 'right' });
  const ids: string[] = [];
  for (const entry of titles) {
    const { title, rename, drawn } = typeof entry === 'string' ? { title: entry } : entry;
    made += 1;
    const stamp = `${Date.now()}-${made}`;
    await files.writeBlob(`${docs}videos/${stamp}.mp4`, clip);
    await files.writeBlob(`${docs}thumbnails/${stamp}.jpg`, await thumbnail(title));
    await files.writeText(`${docs}poses/${stamp}.json`, poseText);
    const swing = await createSwing({
      title,
      videoUri: `${docs}videos/${stamp}.mp4`,
      thumbnailUri: `${docs}thumbnails/${stamp}.jpg`,
      durationMs: 8809,
      fps: 29.97,
      width: 354,
      height: 492,
    });
    await updateSwingAnalysis(swing.id, { poseUri: `${docs}poses/${stamp}.json`, phases, metrics });
    if (rename) await updateSwingDetails(swing.id, { title: rename });
    if (drawn) await updateSwingDrawings(swing.id, [{ ...SEEDED_DRAWING, points: SEEDED_DRAWING.points.map((p) => ({ ...p })) }]);
    ids.push(swing.id);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return ids;
}

async function digest(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Every row, and the digest of every file a row names, keyed by the row's location. */
async function snapshot(): Promise<{ rows: Record<string, unknown>[]; files: Record<string, string> }> {
  const rows = await listSwingRows();
  const files: Record<string, string> = {};
  for (const row of rows) {
    for (const [column, value] of Object.entries(row)) {
      if (!column.endsWith('_uri') || typeof value !== 'string') continue;
      files[value] = await digest(await getFileStore().readBlob(value));
    }
  }
  return { rows, files };
}

async function clear(): Promise<void> {
  for (const swing of await listSwings()) await deleteSwing(swing.id);
}

const transfer = { seed, snapshot, clear };

declare global {
  interface Window {
    transfer: typeof transfer;
    transferReady: boolean;
  }
}

window.transfer = transfer;
window.transferReady = true;
