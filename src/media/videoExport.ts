// A stored video re-encoded on the device with pictures drawn over it: each
// source frame between two times is decoded (WebCodecs through mediabunny),
// drawn on a canvas, handed to the painter, and encoded as H.264 into an MP4.
// At a speed below 1 each frame is held longer, so 0.25 plays four times slower.
import { BlobSource, BufferTarget, CanvasSink, CanvasSource, Input, Mp4OutputFormat, Output, QUALITY_HIGH, canEncodeVideo } from 'mediabunny';
import { VIDEO_CONTAINERS } from './videoContainers';
import { getFileStore } from '../storage';
import { H264_UNAVAILABLE_MESSAGE } from './videoExportText';

/** Paints over one frame; `timeMs` counts from the start of the source video as a player shows it. */
export type FramePainter = (context: OffscreenCanvasRenderingContext2D, timeMs: number, width: number, height: number) => void;

export interface RenderVideoOptions {
  videoUri: string;
  startMs: number;
  endMs: number;
  /** 1 plays at the recorded speed; 0.25 at a quarter of it. */
  speed: number;
  paint: FramePainter;
  signal?: AbortSignal;
  /** 0 to 1 over the frames. */
  onProgress?: (fraction: number) => void;
}

// Even sides: H.264 encoders refuse odd ones.
const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);

/** Whether this browser can encode H.264 at this size. */
export async function canEncodeH264(width: number, height: number): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined') return false;
  return canEncodeVideo('avc', { width: even(width), height: even(height), bitrate: QUALITY_HIGH }).catch(() => false);
}

/** The MP4 of the painted span. Rejects with H264_UNAVAILABLE_MESSAGE where H.264 cannot be encoded. */
export async function renderSwingVideo(options: RenderVideoOptions): Promise<Blob> {
  const { signal } = options;
  const blob = await getFileStore().readBlob(options.videoUri);
  const input = new Input({ source: new BlobSource(blob), formats: VIDEO_CONTAINERS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('This video has no picture to save.');
    const width = even(track.displayWidth);
    const height = even(track.displayHeight);
    if (!(await canEncodeH264(width, height))) throw new Error(H264_UNAVAILABLE_MESSAGE);
    // Times count from the earliest frame, as the player and the pose frames count them.
    const zero = await input.getFirstTimestamp();
    const startS = zero + options.startMs / 1000;
    const endS = zero + options.endMs / 1000;
    const stretch = 1 / options.speed;

    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the video.');
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const source = new CanvasSource(canvas, { codec: 'avc', bitrate: QUALITY_HIGH, latencyMode: 'quality' });
    const frameRate = (await track.computePacketStats(60).catch(() => null))?.averagePacketRate;
    output.addVideoTrack(source, frameRate && Number.isFinite(frameRate) ? { frameRate: frameRate * options.speed } : {});
    await output.start();

    const sink = new CanvasSink(track, { width, height, fit: 'fill' });
    const spanS = Math.max(endS - startS, 1e-6);
    let ended = false;
    try {
      for await (const frame of sink.canvases(startS, endS)) {
        signal?.throwIfAborted();
        // A frame that began before the span starts it; it is shown from the span's start.
        const from = Math.max(frame.timestamp, startS);
        const to = Math.min(frame.timestamp + frame.duration, endS);
        if (to <= from) continue;
        context.drawImage(frame.canvas, 0, 0, width, height);
        options.paint(context, (from - zero) * 1000, width, height);
        await source.add((from - startS) * stretch, (to - from) * stretch);
        options.onProgress?.(Math.min(1, (to - startS) / spanS));
      }
      signal?.throwIfAborted();
      source.close();
      await output.finalize();
      ended = true;
    } finally {
      if (!ended) await output.cancel().catch(() => undefined);
    }
    const buffer = (output.target as BufferTarget).buffer;
    if (!buffer) throw new Error('The video could not be written.');
    return new Blob([buffer], { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}
