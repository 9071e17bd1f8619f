// "Trim": the span of the video the analysis reads, set on the video's own
// frames with the picture of each end shown beside its handle. The stored
// video stays whole.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { clockText, shortestText, videoFrameAt } from '../../analysis';
import { getFileStore, type VideoTrim } from '../../storage';
import { swingTrim } from '../../swings';
import { theme, WRAPPING_ROW_STYLE } from '../../ui';
import { phaseChipStyle } from './styles';
import { frameStartMs, lastFrameIndex, usableFrameRate } from '../player/playback';
import { useOpenedVideoUrl } from '../player/videoHooks';
import { mutedTextStyle, primaryButtonStyle, secondaryButtonStyle, sectionStyle } from './styles';

export interface TrimSectionProps {
  videoUri: string;
  fps: number;
  durationMs: number;
  /** The stored trim; null for the whole video. */
  trim: VideoTrim | null;
  /** Off while an analysis runs. */
  busy: boolean;
  /** Stores the span (null: the whole video), which is then analysed. */
  onApply: (trim: VideoTrim | null) => void;
}

const openStoredVideo = (uri: string) => getFileStore().openUrl(uri);

/** The first and last frame a trim keeps, counted as the player counts them. */
export function trimFrames(trim: VideoTrim | null, durationMs: number, fps: number): [number, number] {
  const last = lastFrameIndex(durationMs, fps);
  if (!trim) return [0, last];
  const first = Math.min(last, videoFrameAt(trim.startMs, fps));
  // The end is where the next frame starts: the last kept frame is the one before.
  const end = Math.max(first, Math.min(last, videoFrameAt(trim.endMs, fps) - 1));
  return [first, end];
}

/** The span of frames `first` to `last`, both kept: from the start of the first to the start of the one after the last. */
export function trimOfFrames(first: number, last: number, durationMs: number, fps: number): VideoTrim {
  return { startMs: frameStartMs(first, fps), endMs: Math.min(durationMs, frameStartMs(last + 1, fps)) };
}

/**
 * The trim a span set by hand makes: inside one of the swings found in the
 * clip (within float noise) it stays that swing, with the others still to
 * pick from; anywhere else it is the golfer's own span, which the analysis
 * checks for several swings again.
 */
export function handTrim(span: VideoTrim | null, stored: VideoTrim | null): VideoTrim | null {
  if (!span) return null;
  const plain = { startMs: span.startMs, endMs: span.endMs };
  const swings = stored?.swings;
  if (!swings || swings.length < 2) return plain;
  const index = swings.findIndex((swing) => swing.startMs <= span.startMs + 1e-3 && span.endMs <= swing.endMs + 1e-3);
  return index < 0 ? plain : withHeldPhases({ ...plain, swing: index + 1, swings }, stored);
}

/** The trim with the phases the stored one holds for the clip's other swings. */
function withHeldPhases(trim: VideoTrim, stored: VideoTrim | null): VideoTrim {
  return stored?.heldPhases ? { ...trim, heldPhases: stored.heldPhases } : trim;
}

/** The trim's line and button, and the editor they open. */
export function TrimSection({ videoUri, fps, durationMs, trim, busy, onApply }: TrimSectionProps) {
  const [editing, setEditing] = useState(false);
  const rate = usableFrameRate(fps);
  return (
    <section aria-label="Trim" style={styles.section}>
      <div style={styles.row}>
        <p data-testid="trim-summary" style={mutedTextStyle}>
          {trim ? `Analysed from ${clockText(trim.startMs)} to ${clockText(trim.endMs)}` : 'Analysed over the whole video'}
        </p>
        {!editing ? (
          <button type="button" disabled={busy} style={secondaryButtonStyle(busy)} onClick={() => setEditing(true)}>
            Trim
          </button>
        ) : null}
      </div>
      {trim?.swings && trim.swings.length > 1 ? (
        <div role="group" aria-label="Swings in this clip" style={styles.swings}>
          <p data-testid="swing-count" style={{ ...mutedTextStyle, color: theme.text, fontWeight: 700 }}>
            Swing {shortestText(trim.swing ?? 1)} of {shortestText(trim.swings.length)}
          </p>
          <div style={WRAPPING_ROW_STYLE}>
            {trim.swings.map((found, index) => {
              const chosen = index + 1 === trim.swing;
              // A swing trimmed closer by hand goes back to its whole span when pressed again.
              const asFound = chosen && found.startMs === trim.startMs && found.endMs === trim.endMs;
              return (
                <button
                  key={index}
                  type="button"
                  aria-pressed={chosen}
                  disabled={busy}
                  style={{ ...phaseChipStyle(chosen), opacity: busy ? 0.6 : 1 }}
                  onClick={() => {
                    // The phases set on each swing stay held for it.
                    if (!asFound) onApply(withHeldPhases(swingTrim(trim.swings!, index, rate, durationMs), trim));
                  }}
                >
                  Swing {shortestText(index + 1)}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
      {editing ? (
        <TrimEditor
          videoUri={videoUri}
          fps={rate}
          durationMs={durationMs}
          trim={trim}
          busy={busy}
          onCancel={() => setEditing(false)}
          onApply={(next) => {
            setEditing(false);
            onApply(handTrim(next, trim));
          }}
        />
      ) : null}
    </section>
  );
}

interface TrimEditorProps extends Omit<TrimSectionProps, 'onApply'> {
  onApply: (trim: VideoTrim | null) => void;
  onCancel: () => void;
}

function TrimEditor({ videoUri, fps, durationMs: storedDurationMs, trim, busy, onApply, onCancel }: TrimEditorProps) {
  const url = useOpenedVideoUrl(videoUri, openStoredVideo);
  // The handles count the frames the player counts: the video's own length once it is known.
  const [videoDurationMs, setVideoDurationMs] = useState<number | null>(null);
  const durationMs = videoDurationMs ?? storedDurationMs;
  const last = lastFrameIndex(durationMs, fps);
  const [frames, setFrames] = useState<[number, number]>(() => trimFrames(trim, durationMs, fps));
  useEffect(() => {
    if (videoDurationMs === null) return;
    // A handle on the last frame of the stored length moves to the video's last frame.
    setFrames(([a, b]) => {
      const end = b >= lastFrameIndex(storedDurationMs, fps) || b > last ? last : b;
      return [Math.min(a, Math.max(0, end - 1)), end];
    });
  }, [videoDurationMs, storedDurationMs, fps, last]);
  const [first, end] = frames;
  const whole = first === 0 && end === last;
  return (
    <div style={styles.editor}>
      <Slider.Root
        data-testid="trim-slider"
        style={styles.slider}
        min={0}
        max={Math.max(1, last)}
        step={1}
        minStepsBetweenThumbs={1}
        value={frames}
        onValueChange={([a, b]) => setFrames([a ?? 0, b ?? last])}
        aria-label="Trim"
      >
        <Slider.Track style={styles.track}>
          <Slider.Range style={styles.range} />
        </Slider.Track>
        <Slider.Thumb style={styles.thumb} aria-label="Trim start" aria-valuetext={`Frame ${shortestText(first)}`} />
        <Slider.Thumb style={styles.thumb} aria-label="Trim end" aria-valuetext={`Frame ${shortestText(end)}`} />
      </Slider.Root>
      <div style={styles.pictures}>
        <FramePicture url={url} label="Start" frame={first} fps={fps} onDuration={setVideoDurationMs} />
        <FramePicture url={url} label="End" frame={end} fps={fps} />
      </div>
      <div style={styles.row}>
        <button
          type="button"
          disabled={busy}
          style={primaryButtonStyle(busy)}
          onClick={() => onApply(whole ? null : trimOfFrames(first, end, durationMs, fps))}
        >
          Apply trim
        </button>
        {trim ? (
          <button type="button" disabled={busy} style={secondaryButtonStyle(busy)} onClick={() => onApply(null)}>
            Whole video
          </button>
        ) : null}
        <button type="button" style={secondaryButtonStyle(false)} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** The picture of one frame, read from a video element of its own, with its frame number and time. */
function FramePicture({
  url,
  label,
  frame,
  fps,
  onDuration,
}: {
  url: string | null;
  label: string;
  frame: number;
  fps: number;
  onDuration?: (ms: number) => void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element || !url) return;
    // The middle of the frame's time shows that frame surely.
    const seek = () => {
      element.currentTime = (frame + 0.5) / fps;
    };
    if (element.readyState >= 1) seek();
    else element.addEventListener('loadedmetadata', seek, { once: true });
    return () => element.removeEventListener('loadedmetadata', seek);
  }, [url, frame, fps]);
  return (
    <figure style={styles.figure} data-testid={`trim-${label.toLowerCase()}-picture`}>
      <video
        ref={video}
        src={url ?? undefined}
        muted
        playsInline
        preload="auto"
        style={styles.video}
        onLoadedMetadata={(event) => {
          const seconds = event.currentTarget.duration;
          if (Number.isFinite(seconds) && seconds > 0) onDuration?.(seconds * 1000);
        }}
      />
      <figcaption style={mutedTextStyle}>
        {label}: frame {shortestText(frame)} · {clockText(frameStartMs(frame, fps))}
      </figcaption>
    </figure>
  );
}

const styles = {
  section: { ...sectionStyle, gap: 10 },
  swings: { display: 'flex', flexDirection: 'column', gap: 8 },
  row: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  editor: { display: 'flex', flexDirection: 'column', gap: 10 },
  slider: { position: 'relative', display: 'flex', alignItems: 'center', height: 44, touchAction: 'none', userSelect: 'none' },
  track: { position: 'relative', flexGrow: 1, height: 6, borderRadius: 3, background: theme.surfaceAlt },
  range: { position: 'absolute', height: '100%', borderRadius: 3, background: theme.accent },
  thumb: { display: 'block', width: 28, height: 28, borderRadius: 14, background: theme.text, border: `2px solid ${theme.accent}`, cursor: 'grab' },
  pictures: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 },
  figure: { margin: 0, display: 'flex', flexDirection: 'column', gap: 4 },
  video: { width: '100%', maxHeight: 180, objectFit: 'contain', background: '#000', borderRadius: 8 },
} satisfies Record<string, CSSProperties>;
