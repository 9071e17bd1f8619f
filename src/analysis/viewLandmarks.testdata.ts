// Loads the recorded pose frames of the fixture clips, and of mirrored copies
// of them, for Node tests of the camera angle and handedness detection. It
// reads a file, so it lives outside the pure build of this folder.
import { readFileSync } from 'node:fs';
import type { PoseFrame } from './pose';

export interface RecordedView {
  /** The clip's file name, with "(mirrored)" after it for the mirrored copy. */
  name: string;
  width: number;
  height: number;
  /** As the clip's manifest gives it; "oblique" lies between the two angles. */
  view: 'faceOn' | 'downTheLine' | 'oblique';
  handedness: 'right' | 'left';
  frames: PoseFrame[];
}

interface StoredClip {
  file: string;
  mirrored: boolean;
  width: number;
  height: number;
  view: RecordedView['view'];
  handedness: RecordedView['handedness'];
  frames: { t: number; image: number[][]; world: number[][] }[];
}

/** Every clip of fixtures/media/view-landmarks.json with its frames as PoseFrames. */
export function loadRecordedViews(): RecordedView[] {
  const url = new URL('../../fixtures/media/view-landmarks.json', import.meta.url);
  const stored = JSON.parse(readFileSync(url, 'utf8')) as { clips: StoredClip[] };
  return stored.clips.map((clip) => ({
    name: clip.mirrored ? `${clip.file} (mirrored)` : clip.file,
    width: clip.width,
    height: clip.height,
    view: clip.view,
    handedness: clip.handedness,
    frames: clip.frames.map((frame, i) => ({
      frameIndex: i,
      timestampMs: frame.t,
      landmarks: frame.image.map(([x, y, z, visibility]) => ({ x: x!, y: y!, z: z!, visibility: visibility! })),
      worldLandmarks: frame.world.map(([x, y, z]) => ({ x: x!, y: y!, z: z! })),
      lowConfidence: false,
    })),
  }));
}
