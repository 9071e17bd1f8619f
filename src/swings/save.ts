// Saving a recording or a picked video as a new swing: copy it into app
// storage, read its size and length, make a thumbnail, add the row. A save
// that fails part way deletes the files it wrote; the handed-over source is
// let go of either way.
import type { CameraAngle, ClubType, Handedness } from '../analysis';
import { copyVideoToAppStorage, createVideoThumbnail, getVideoMetadata, readVideoFrameRate } from '../media';
import { assertLibraryWritable, createSwing, getFileStore, isContentLocation, releaseContent, swingsStore } from '../storage';

/** What a saved swing is created with. */
export interface CapturedSwingInput {
  title: string;
  videoUri: string;
  thumbnailUri: string | null;
  durationMs: number;
  fps: number | null;
  width: number;
  height: number;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  club: ClubType;
}

/** The save road, step by step: app storage, metadata, thumbnail, database row, list refresh. */
export interface RecordSaveSteps {
  copyVideoToAppStorage(source: string): Promise<string>;
  getVideoMetadata(location: string, durationHintMs?: number): Promise<{ durationMs: number; width: number; height: number }>;
  /** The frame rate the stored file's container states (for a recording, what the recorder delivered); null when unknown. */
  readVideoFrameRate(location: string): Promise<number | null>;
  createVideoThumbnail(location: string): Promise<string | null>;
  createSwing(input: CapturedSwingInput): Promise<{ id: string }>;
  refresh(): Promise<void>;
  /** Lets go of a handed-over source (a recording or picked file held in memory) once its save is over. */
  releaseSource?(source: string): void;
  /** Deletes a file this save wrote before it failed; no swing points to it, so nothing else could. */
  discardFile?(location: string): Promise<void>;
}

/** The angle, handedness and club in force at the press that began the work. */
export interface SwingContext {
  cameraAngle: CameraAngle;
  handedness: Handedness;
  club: ClubType;
}

/**
 * Saves the video at `source` as a new swing and refreshes the library; `saved` hears of the swing
 * before the source is let go of. Rejects with the step's failure once its files are deleted.
 */
export async function saveCapturedVideo(
  save: RecordSaveSteps,
  source: string,
  title: string,
  durationHintMs: number | undefined,
  context: SwingContext,
  saved?: (swing: { id: string }) => void,
): Promise<{ id: string }> {
  // The files this save has written while it has no swing row yet.
  const written: string[] = [];
  try {
    const videoUri = await save.copyVideoToAppStorage(source);
    written.push(videoUri);
    const metadata = await save.getVideoMetadata(videoUri, durationHintMs);
    const fps = await save.readVideoFrameRate(videoUri);
    const thumbnailUri = await save.createVideoThumbnail(videoUri);
    if (thumbnailUri) written.push(thumbnailUri);
    const swing = await save.createSwing({
      title,
      videoUri,
      thumbnailUri,
      durationMs: metadata.durationMs,
      width: metadata.width,
      height: metadata.height,
      // Without a stated rate the row keeps its own default.
      fps,
      cameraAngle: context.cameraAngle,
      handedness: context.handedness,
      club: context.club,
    });
    written.length = 0;
    await save.refresh();
    saved?.(swing);
    return swing;
  } catch (error) {
    // A file without a row can never be opened or deleted from the library: it would only take up space.
    for (const location of written) await save.discardFile?.(location).catch(() => undefined);
    throw error;
  } finally {
    // Nothing can retry a save, so a source kept in memory would only use it up, recording after recording.
    save.releaseSource?.(source);
  }
}

/** The save road on the app's own storage, library and video tools. */
export function appSaveSteps(): RecordSaveSteps {
  return {
    // A library found damaged takes nothing, not even the copy of the video.
    copyVideoToAppStorage: async (source) => {
      await assertLibraryWritable();
      return copyVideoToAppStorage(source);
    },
    getVideoMetadata,
    readVideoFrameRate,
    createVideoThumbnail,
    createSwing,
    refresh: () => swingsStore.getState().refresh(),
    releaseSource: (source) => {
      if (isContentLocation(source)) releaseContent(source);
    },
    discardFile: (location) => getFileStore().deleteFile(location),
  };
}
