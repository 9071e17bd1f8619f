import { ByteBuffer } from 'flatbuffers';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  attachMetadata,
  buildImageMetadata,
  buildPoseModelTask,
  crc32,
  mediapipePoseDir,
  POSE_MODEL_VARIANTS,
  readMetadata,
  readNormalization,
  zipStored,
} from './build-pose-model';

interface ReadEntry {
  name: string;
  method: number;
  crc: number;
  dataOffset: number;
  data: Uint8Array;
}

/** Reads a zip through its central directory, the way unzip tools do. */
function readZip(zip: Uint8Array): ReadEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const size = view.getUint32(at + 20, true);
    const local = view.getUint32(at + 42, true);
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    const dataOffset = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(local + 8, true),
      crc: view.getUint32(at + 16, true),
      dataOffset,
      data: zip.subarray(dataOffset, dataOffset + size),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** Lengths of the Model table's vectors: operator codes, subgraphs, buffers, metadata. */
function modelShape(model: Uint8Array) {
  const bb = new ByteBuffer(model);
  const root = bb.__indirect(0);
  const length = (slot: number) => {
    const o = bb.__offset(root, 4 + 2 * slot);
    return o === 0 ? 0 : bb.__vector_len(root + o);
  };
  return { identifier: bb.__has_identifier('TFL3'), operatorCodes: length(1), subgraphs: length(2), buffers: length(4), metadata: length(6) };
}

describe.each(POSE_MODEL_VARIANTS)('the %s pose model bundle', (variant) => {
  const task = buildPoseModelTask(mediapipePoseDir(), variant);
  const entries = readZip(task);
  const landmarkSource = new Uint8Array(readFileSync(join(mediapipePoseDir(), `pose_landmark_${variant}.tflite`)));

  it('holds the two models, stored uncompressed at aligned offsets, with matching checksums', () => {
    expect(entries.map((e) => e.name)).toEqual(['pose_detector.tflite', 'pose_landmarks_detector.tflite']);
    for (const entry of entries) {
      expect(entry.method).toBe(0);
      expect(entry.dataOffset % 64).toBe(0);
      expect(crc32(entry.data)).toBe(entry.crc);
    }
  });

  it.each([
    ['pose_detector.tflite', 127.5, 127.5],
    ['pose_landmarks_detector.tflite', 0, 255],
  ])('gives %s RGB input normalisation with mean %d and std %d', (name, mean, std) => {
    const model = entries.find((e) => e.name === name)!.data;
    const metadata = readMetadata(model);
    expect(metadata).not.toBeNull();
    expect(readNormalization(metadata!)).toEqual({ mean, std, colorSpace: 1 });
  });

  it('keeps the landmark model whole: its graph and weights are reused, one buffer added', () => {
    const model = entries.find((e) => e.name === 'pose_landmarks_detector.tflite')!.data;
    const before = modelShape(landmarkSource);
    const after = modelShape(model);
    expect(after).toEqual({ ...before, buffers: before.buffers + 1, metadata: before.metadata + 1 });
    // The original bytes sit unchanged at an offset that keeps their 16-byte alignment.
    const at = Buffer.from(model).indexOf(Buffer.from(landmarkSource.subarray(0, 4096)));
    expect(at).toBeGreaterThan(0);
    expect(at % 16).toBe(0);
    expect(Buffer.compare(model.subarray(at, at + landmarkSource.length), landmarkSource)).toBe(0);
  });
});

describe('attachMetadata', () => {
  const source = new Uint8Array(readFileSync(join(mediapipePoseDir(), 'pose_landmark_lite.tflite')));

  it('replaces an earlier metadata block instead of adding a second one', () => {
    const once = attachMetadata(source, buildImageMetadata({ mean: 1, std: 2 }, 'a'));
    const twice = attachMetadata(once, buildImageMetadata({ mean: 3, std: 4 }, 'b'));
    expect(modelShape(twice).metadata).toBe(modelShape(once).metadata);
    expect(readNormalization(readMetadata(twice)!)).toMatchObject({ mean: 3, std: 4 });
  });

  it('refuses a file that is not a TFLite model', () => {
    expect(() => attachMetadata(new TextEncoder().encode('just some text, not a model'), new Uint8Array(8))).toThrow(/TFL3/);
  });
});

describe('zipStored', () => {
  it('writes entries that a reader finds with their bytes, for any name length', () => {
    const entries = [
      { name: 'a', data: new Uint8Array([1, 2, 3]) },
      { name: 'a-much-longer-name.bin', data: new Uint8Array(0) },
      { name: 'c.txt', data: new TextEncoder().encode('hello') },
    ];
    const read = readZip(zipStored(entries, 16));
    expect(read.map((e) => [e.name, Array.from(e.data), e.dataOffset % 16])).toEqual(
      entries.map((e) => [e.name, Array.from(e.data), 0]),
    );
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
