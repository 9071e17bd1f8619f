// "Save video": the swing from address to finish as an MP4 with the picture
// layers (pictureLayers.ts) burned in, at 1x or 0.25x, never outside the
// swing's trim. It is shared where the system share sheet takes files,
// otherwise downloaded.
import { useCallback, useMemo, useState } from 'react';
import type { AnalysisContext, Drawing, PoseFrame, SwingPhase } from '../../analysis';
import { downloadFile } from '../../media';
import { canShareFile, makeSwingVideo, type VideoSpeed } from '../../swings';
import { ChoiceChips, ProgressTaskView, useProgressTask } from '../../ui';
import { paintPicture, savedPictureScale } from '../overlay/pictureLayer';
import { PICTURE_LAYERS } from '../overlay/pictureLayers';
import { nearestPoseFrame } from '../player/nearestPoseFrame';
import { headerRowStyle, mutedTextStyle, secondaryButtonStyle, sectionStyle, sectionTitleStyle } from './styles';

const SPEED_OPTIONS = [
  { value: '1', label: '1x' },
  { value: '0.25', label: '0.25x' },
] as const;

/** The swing's analysed pose as the screen shows it: the frames, the phases and what the skeleton is drawn against. */
export interface ShownPose {
  poseFrames: readonly PoseFrame[];
  phases: readonly SwingPhase[];
  addressFrame: PoseFrame | null;
  context: AnalysisContext;
}

export interface SaveVideoSectionProps {
  swing: { videoUri: string; title: string };
  /** The span of the video the analysis reads (its trim); null for the whole video. */
  trim?: { startMs: number; endMs: number } | null;
  pose: ShownPose;
  /** The swing's drawings, each shown from its time. */
  drawings?: readonly Drawing[];
}

const NO_DRAWINGS: readonly Drawing[] = [];

/**
 * The span a saved video covers: the first phase to the last (address to
 * finish), kept inside the trim; null when nothing is left of it.
 */
export function savedSpan(phases: readonly SwingPhase[], trim: { startMs: number; endMs: number } | null): { startMs: number; endMs: number } | null {
  const first = phases[0];
  const last = phases.at(-1);
  if (!first || !last) return null;
  const startMs = Math.max(first.timestampMs, trim?.startMs ?? -Infinity);
  const endMs = Math.min(last.timestampMs, trim?.endMs ?? Infinity);
  return endMs > startMs ? { startMs, endMs } : null;
}

export function SaveVideoSection({ swing, trim = null, pose, drawings = NO_DRAWINGS }: SaveVideoSectionProps) {
  const { poseFrames, phases, addressFrame, context } = pose;
  const [speed, setSpeed] = useState<VideoSpeed>(1);
  const [shareable, setShareable] = useState<File | null>(null);
  const task = useProgressTask();
  const span = savedSpan(phases, trim);
  const ready = poseFrames.length > 0 && span !== null;
  const startMs = span?.startMs;
  const endMs = span?.endMs;
  const paint = useMemo(
    () => (canvas: OffscreenCanvasRenderingContext2D, timeMs: number, width: number, height: number) =>
      paintPicture(
        canvas,
        {
          timeMs,
          pose: nearestPoseFrame(poseFrames, timeMs),
          addressPose: addressFrame,
          analysis: context,
          phases,
          drawings,
          editing: null,
          width,
          height,
          scale: savedPictureScale(width, height),
          target: 'saved',
        },
        PICTURE_LAYERS,
      ),
    [poseFrames, addressFrame, context, phases, drawings],
  );

  const save = useCallback(() => {
    if (startMs === undefined || endMs === undefined) return;
    setShareable(null);
    task.start(
      'Saving video',
      async (signal, progress) => {
        const file = await makeSwingVideo({
          videoUri: swing.videoUri,
          title: swing.title,
          startMs,
          endMs,
          speed,
          paint,
          signal,
          onProgress: progress,
        });
        // The share sheet opens only from a fresh press, so it gets its own button.
        if (canShareFile(file)) {
          setShareable(file);
          return 'The video is ready.';
        }
        downloadFile(file, file.name);
        return `Saved ${file.name}.`;
      },
      'Video cancelled.',
    );
  }, [startMs, endMs, paint, speed, swing.title, swing.videoUri, task]);

  const share = () => {
    if (!shareable) return;
    navigator.share({ files: [shareable], title: swing.title }).catch(() => downloadFile(shareable, shareable.name));
  };

  const busy = task.running !== null;
  return (
    <section aria-label="Save video" style={sectionStyle}>
      <div style={headerRowStyle}>
        <h2 style={sectionTitleStyle}>Swing video</h2>
        <button type="button" disabled={!ready || busy} style={secondaryButtonStyle(!ready || busy)} onClick={save}>
          Save video
        </button>
      </div>
      <ChoiceChips label="Video speed" options={SPEED_OPTIONS} value={String(speed)} onChange={(value) => setSpeed(value === '0.25' ? 0.25 : 1)} />
      <p style={mutedTextStyle}>
        {ready
          ? 'Address to finish, with the skeleton and phase names drawn in. Made on this device.'
          : 'Analyse the swing first: the video runs from address to finish.'}
      </p>
      <ProgressTaskView task={task} />
      {shareable && !busy ? (
        <button type="button" style={secondaryButtonStyle(false)} onClick={share}>
          Share video
        </button>
      ) : null}
    </section>
  );
}
