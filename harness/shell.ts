// Seeds and reads the swing library through the real repository, so that the
// library and shell browser tests and the library benchmark start from known
// swings. Open this page, call `window.shell`, then go to the app in the same
// tab: the database admits one page at a time.
import { createSwing, deleteSwing, getDatabase, getFileStore, getSwing, listSwings, updateSwingAnalysis, updateSwingDetails, type SwingRecord } from '../src/storage';
import type { CameraAngle, ClubType, SwingMetrics, SwingPhase } from '../src/analysis';
import { makeSwingMetrics } from '../src/analysis/testing';

export interface SeedSwing {
  title: string;
  durationMs?: number;
  cameraAngle?: CameraAngle;
  club?: ClubType;
  /** Gives the swing a drawn thumbnail still. */
  thumbnail?: boolean;
  /** Marks the swing analysed with this quality score. */
  qualityScore?: number;
  tags?: string[];
  note?: string;
}

let stills = 0;

async function drawThumbnail(label: string): Promise<string> {
  const canvas = new OffscreenCanvas(96, 120);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas.');
  const gradient = context.createLinearGradient(0, 0, 0, 120);
  gradient.addColorStop(0, '#3E7A52');
  gradient.addColorStop(1, '#102116');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 96, 120);
  context.fillStyle = '#E8FFF0';
  context.font = 'bold 14px sans-serif';
  context.fillText(label.slice(0, 10), 6, 64);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const files = getFileStore();
  const folder = `${files.documentDirectory}thumbnails`;
  await files.makeDirectory(folder);
  stills += 1;
  const location = `${folder}/${Date.now()}-${stills}.jpg`;
  await files.writeBlob(location, blob);
  return location;
}

async function seed(swings: SeedSwing[]): Promise<SwingRecord[]> {
  const made: SwingRecord[] = [];
  for (const swing of swings) {
    const thumbnailUri = swing.thumbnail ? await drawThumbnail(swing.title) : null;
    const record = await createSwing({
      title: swing.title,
      videoUri: `${getFileStore().documentDirectory}videos/missing-${made.length}.mp4`,
      durationMs: swing.durationMs ?? 2000,
      thumbnailUri,
      cameraAngle: swing.cameraAngle ?? null,
      club: swing.club ?? null,
    });
    if (swing.qualityScore !== undefined) {
      await updateSwingAnalysis(record.id, {
        poseUri: `${getFileStore().documentDirectory}poses/missing.json`,
        phases: [],
        metrics: makeSwingMetrics({ qualityScore: swing.qualityScore, cameraAngle: record.cameraAngle }),
      });
    }
    if (swing.tags || swing.note) await updateSwingDetails(record.id, { tags: swing.tags ?? null, note: swing.note ?? null });
    made.push(record);
    // Distinct creation times keep the newest-first order well defined.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return made;
}

/**
 * Many plain swings at once, for the long-list cases; with `analyses`, swing
 * i is stored analysed with the i-th of them (as many as given).
 */
async function seedMany(
  count: number,
  withThumbnails: boolean,
  analyses: readonly { phases: SwingPhase[]; metrics: SwingMetrics }[] = [],
): Promise<number> {
  const thumbnail = withThumbnails ? await drawThumbnail('Swing') : null;
  for (let i = 0; i < count; i++) {
    const record = await createSwing({
      title: `Swing ${i + 1}`,
      videoUri: `${getFileStore().documentDirectory}videos/missing-${i}.mp4`,
      durationMs: 1000 + (i % 40) * 50,
      thumbnailUri: thumbnail,
      club: (['driver', 'iron', 'wedge', 'unknown'] as const)[i % 4],
    });
    const analysis = analyses[i];
    if (analysis) {
      await updateSwingAnalysis(record.id, { poseUri: `${getFileStore().documentDirectory}poses/missing-${i}.json`, ...analysis });
    }
  }
  return count;
}

async function clear(): Promise<void> {
  for (const swing of await listSwings()) await deleteSwing(swing.id);
}

/** Every row of every table in the database, as JSON text: what a deletion must leave nothing of. */
async function dump(): Promise<string> {
  const db = await getDatabase();
  const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) rows[String(name)] = await db.all(`SELECT * FROM "${String(name).replaceAll('"', '""')}"`);
  return JSON.stringify(rows);
}

/** The text of a file in the app's document folder. */
async function readText(location: string): Promise<string> {
  return getFileStore().readText(location);
}

/** Every swing as its whole row, newest first: the library list alone leaves the analysis texts behind. */
async function list(): Promise<SwingRecord[]> {
  const rows = await Promise.all((await listSwings()).map((swing) => getSwing(swing.id)));
  return rows.filter((row): row is SwingRecord => row !== null);
}

/**
 * Stores texts on a swing's row as an older version of the app wrote them,
 * bypassing the writers: its metrics text and score, its phases text, and
 * its pose file (null for a swing that has none).
 */
async function storeAnalysisTexts(
  id: string,
  texts: { metricsJson: string; phasesJson: string; qualityScore: number; poseUri: string | null },
): Promise<void> {
  const db = await getDatabase();
  await db.run('UPDATE swings SET pose_uri = ?, phases_json = ?, metrics_json = ?, quality_score = ?, analyzed_at = ? WHERE id = ?', [
    texts.poseUri,
    texts.phasesJson,
    texts.metricsJson,
    texts.qualityScore,
    new Date().toISOString(),
    id,
  ]);
}

const shell = { seed, seedMany, clear, list, dump, readText, storeAnalysisTexts };

declare global {
  interface Window {
    shell: typeof shell;
    shellReady: boolean;
  }
}

window.shell = shell;
window.shellReady = true;
