// Assembles the pose model bundles "pose_landmarker_lite.task" and
// "pose_landmarker_full.task" from the TFLite models that the npm package
// @mediapipe/pose ships: one pose detector and a landmark model of each size.
//
// A .task bundle is a zip holding `pose_detector.tflite` and
// `pose_landmarks_detector.tflite`. MediaPipe's Pose Landmarker refuses float
// models without image normalisation metadata, which these two lack, so each
// model gains a TFLite model metadata block (mean/std, RGB) before it is zipped.
//
// Run it alone with `npx tsx scripts/build-pose-model.ts [lite|full] OUT_FILE`; the Vite
// plugin in scripts/vite-pose-assets.ts calls `buildPoseModelTask` directly.
import { Builder, ByteBuffer } from 'flatbuffers';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const POSE_TASK_FILE = 'pose_landmarker_lite.task';

/** The landmark model sizes built, each with its bundle's file name. */
export const POSE_MODEL_VARIANTS = ['lite', 'full'] as const;
export type PoseModelVariant = (typeof POSE_MODEL_VARIANTS)[number];

export function poseTaskFile(variant: PoseModelVariant): string {
  return `pose_landmarker_${variant}.task`;
}

/** Image input normalisation of one model: (pixel - mean) / std, per channel. */
export interface ImageNormalization {
  mean: number;
  std: number;
}

export const DETECTOR_NORMALIZATION: ImageNormalization = { mean: 127.5, std: 127.5 };
export const LANDMARK_NORMALIZATION: ImageNormalization = { mean: 0, std: 255 };

/** The pose detector model is the only file packed into this data file. */
const DETECTOR_BYTES = 2962288;

const METADATA_NAME = 'TFLITE_METADATA';
const METADATA_IDENTIFIER = 'M001';
const MODEL_IDENTIFIER = 'TFL3';

// Field slots (vtable positions) of the tables touched here.
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4, metadataBuffer: 5, metadata: 6, signatureDefs: 7 };
const MODEL_FIELD_COUNT = 8;
const METADATA_ENTRY = { name: 0, buffer: 1 };
const BUFFER = { data: 0 };
// Union tags of the metadata schema.
const CONTENT_IMAGE_PROPERTIES = 2;
const COLOR_SPACE_RGB = 1;
const PROCESS_UNIT_NORMALIZATION = 1;

/** Byte offset of a table field, or 0 when the field is absent. */
function fieldPosition(bb: ByteBuffer, table: number, slot: number): number {
  const relative = bb.__offset(table, 4 + 2 * slot);
  return relative === 0 ? 0 : table + relative;
}

/** Positions of the tables that a vector of table references points at. */
function tableVector(bb: ByteBuffer, table: number, slot: number): number[] {
  const at = fieldPosition(bb, table, slot);
  if (at === 0) return [];
  const start = bb.__vector(at);
  const out: number[] = [];
  for (let i = 0; i < bb.__vector_len(at); i++) out.push(bb.__indirect(start + 4 * i));
  return out;
}

function floatVector(b: Builder, values: number[]): number {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i]!);
  return b.endVector();
}

function offsetVector(b: Builder, offsets: number[]): number {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]!);
  return b.endVector();
}

/** The metadata block: one subgraph whose single input is an RGB image with the given normalisation. */
export function buildImageMetadata(norm: ImageNormalization, modelName: string): Uint8Array {
  const b = new Builder(256);
  const mean = floatVector(b, [norm.mean]);
  const std = floatVector(b, [norm.std]);
  b.startObject(2); // NormalizationOptions
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const normalization = b.endObject();
  b.startObject(2); // ProcessUnit: options_type, options
  b.addFieldInt8(0, PROCESS_UNIT_NORMALIZATION, 0);
  b.addFieldOffset(1, normalization, 0);
  const unit = b.endObject();
  const units = offsetVector(b, [unit]);
  b.startObject(2); // ImageProperties
  b.addFieldInt8(0, COLOR_SPACE_RGB, 0);
  const image = b.endObject();
  b.startObject(3); // Content: content_properties_type, content_properties, range
  b.addFieldInt8(0, CONTENT_IMAGE_PROPERTIES, 0);
  b.addFieldOffset(1, image, 0);
  const content = b.endObject();
  const tensorName = b.createString('image');
  b.startObject(7); // TensorMetadata
  b.addFieldOffset(0, tensorName, 0);
  b.addFieldOffset(3, content, 0);
  b.addFieldOffset(4, units, 0);
  const tensor = b.endObject();
  const inputs = offsetVector(b, [tensor]);
  b.startObject(10); // SubGraphMetadata
  b.addFieldOffset(2, inputs, 0);
  const subgraph = b.endObject();
  const subgraphs = offsetVector(b, [subgraph]);
  const name = b.createString(modelName);
  const parserVersion = b.createString('1.0.0');
  b.startObject(8); // ModelMetadata
  b.addFieldOffset(0, name, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, parserVersion, 0);
  b.finish(b.endObject(), METADATA_IDENTIFIER);
  return b.asUint8Array().slice();
}

/**
 * Gives a copy of a TFLite model with `metadata` attached as its
 * "TFLITE_METADATA" entry (replacing an earlier one).
 *
 * The original bytes are kept whole, shifted by a multiple of 16 so that every
 * internal offset and alignment still holds. A new root Model table placed in
 * front of them reuses the old operator codes, subgraphs and buffers, and adds
 * one buffer holding the metadata. Flatbuffer references only point forward, so
 * everything new lies before the old block.
 */
export function attachMetadata(model: Uint8Array, metadata: Uint8Array): Uint8Array {
  const bb = new ByteBuffer(model);
  if (model.length < 8 || bb.__has_identifier(MODEL_IDENTIFIER) === false) {
    throw new Error('Not a TFLite model: the file identifier "TFL3" is missing.');
  }
  const root = bb.__indirect(0);
  const padded = new Uint8Array(Math.ceil(model.length / 16) * 16);
  padded.set(model);

  const b = new Builder(padded.length + metadata.length + 4096);
  b.prep(16, padded.length);
  b.createByteVector(padded);
  const dataStart = b.offset() - 4;
  // Builder offsets count from the end of the buffer.
  const ref = (position: number) => dataStart - position;

  b.prep(16, metadata.length);
  const metadataBytes = b.createByteVector(metadata);
  b.startObject(3);
  b.addFieldOffset(BUFFER.data, metadataBytes, 0);
  const metadataBuffer = b.endObject();

  const oldBuffers = tableVector(bb, root, MODEL.buffers);
  const buffers = offsetVector(b, [...oldBuffers.map(ref), metadataBuffer]);

  const keptEntries = tableVector(bb, root, MODEL.metadata).filter((entry) => {
    const at = fieldPosition(bb, entry, METADATA_ENTRY.name);
    return at === 0 || bb.__string(at) !== METADATA_NAME;
  });
  const entryName = b.createString(METADATA_NAME);
  b.startObject(2);
  b.addFieldOffset(METADATA_ENTRY.name, entryName, 0);
  b.addFieldInt32(METADATA_ENTRY.buffer, oldBuffers.length, -1);
  const entry = b.endObject();
  const entries = offsetVector(b, [...keptEntries.map(ref), entry]);

  const versionAt = fieldPosition(bb, root, MODEL.version);
  b.startObject(MODEL_FIELD_COUNT);
  b.addFieldInt32(MODEL.version, versionAt === 0 ? 0 : bb.readUint32(versionAt), -1);
  for (const slot of [MODEL.operatorCodes, MODEL.subgraphs, MODEL.description, MODEL.metadataBuffer, MODEL.signatureDefs]) {
    const at = fieldPosition(bb, root, slot);
    if (at !== 0) b.addFieldOffset(slot, ref(bb.__indirect(at)), 0);
  }
  b.addFieldOffset(MODEL.buffers, buffers, 0);
  b.addFieldOffset(MODEL.metadata, entries, 0);
  b.finish(b.endObject(), MODEL_IDENTIFIER);
  return b.asUint8Array().slice();
}

/** Reads back the "TFLITE_METADATA" block of a model, or null when it has none. */
export function readMetadata(model: Uint8Array): Uint8Array | null {
  const bb = new ByteBuffer(model);
  const root = bb.__indirect(0);
  const buffers = tableVector(bb, root, MODEL.buffers);
  for (const entry of tableVector(bb, root, MODEL.metadata)) {
    const nameAt = fieldPosition(bb, entry, METADATA_ENTRY.name);
    if (nameAt === 0 || bb.__string(nameAt) !== METADATA_NAME) continue;
    const bufferAt = fieldPosition(bb, entry, METADATA_ENTRY.buffer);
    const buffer = buffers[bufferAt === 0 ? 0 : bb.readUint32(bufferAt)];
    if (buffer === undefined) return null;
    const dataAt = fieldPosition(bb, buffer, BUFFER.data);
    if (dataAt === 0) return null;
    const start = bb.__vector(dataAt);
    return model.subarray(start, start + bb.__vector_len(dataAt));
  }
  return null;
}

/** The normalisation written into a metadata block by `buildImageMetadata`. */
export function readNormalization(metadata: Uint8Array): ImageNormalization & { colorSpace: number } {
  const bb = new ByteBuffer(metadata);
  if (!bb.__has_identifier(METADATA_IDENTIFIER)) throw new Error('Not a TFLite metadata block.');
  const first = (table: number, slot: number) => {
    const found = tableVector(bb, table, slot)[0];
    if (found === undefined) throw new Error(`Metadata table has no entry in slot ${slot}.`);
    return found;
  };
  const model = bb.__indirect(0);
  const tensor = first(first(model, 3), 2);
  const unit = first(tensor, 4);
  const options = bb.__indirect(fieldPosition(bb, unit, 1));
  const float = (slot: number) => bb.readFloat32(bb.__vector(fieldPosition(bb, options, slot)));
  const content = bb.__indirect(fieldPosition(bb, tensor, 3));
  const image = bb.__indirect(fieldPosition(bb, content, 1));
  return { mean: float(0), std: float(1), colorSpace: bb.readInt8(fieldPosition(bb, image, 0)) };
}

// --- zip, entries stored (not compressed) ---

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** 1 January 1980, the earliest date a zip entry can carry; a fixed date keeps builds identical. */
const DOS_DATE_1980 = (1 << 5) | 1;

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/**
 * A zip archive whose entries are stored uncompressed, each entry's data
 * starting at a multiple of `alignment` so that it can be mapped in place.
 * The local header's extra field carries the padding.
 */
export function zipStored(entries: ZipEntry[], alignment = 64): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.name);
    const crc = crc32(entry.data);
    const headerEnd = offset + 30 + name.length;
    const extra = (alignment - (headerEnd % alignment)) % alignment;
    const local = new DataView(new ArrayBuffer(30 + name.length + extra));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 10, true); // version needed
    local.setUint16(8, 0, true); // stored
    local.setUint16(12, DOS_DATE_1980, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, entry.data.length, true);
    local.setUint32(22, entry.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, extra, true);
    new Uint8Array(local.buffer).set(name, 30);
    const cd = new DataView(new ArrayBuffer(46 + name.length));
    cd.setUint32(0, 0x02014b50, true);
    cd.setUint16(4, 20, true);
    cd.setUint16(6, 10, true);
    cd.setUint16(14, DOS_DATE_1980, true);
    cd.setUint32(16, crc, true);
    cd.setUint32(20, entry.data.length, true);
    cd.setUint32(24, entry.data.length, true);
    cd.setUint16(28, name.length, true);
    cd.setUint32(42, offset, true);
    new Uint8Array(cd.buffer).set(name, 46);
    parts.push(new Uint8Array(local.buffer), entry.data);
    central.push(new Uint8Array(cd.buffer));
    offset += local.byteLength + entry.data.length;
  }
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The folder of the installed @mediapipe/pose package. */
export function mediapipePoseDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('@mediapipe/pose/package.json'));
}

/** Builds the bytes of "pose_landmarker_<variant>.task" from the models in `poseDir`. */
export function buildPoseModelTask(poseDir = mediapipePoseDir(), variant: PoseModelVariant = 'lite'): Uint8Array {
  const packed = readFileSync(join(poseDir, 'pose_solution_packed_assets.data'));
  if (packed.length < DETECTOR_BYTES) {
    throw new Error(`pose_solution_packed_assets.data is ${packed.length} bytes; the detector model needs ${DETECTOR_BYTES}.`);
  }
  const detector = new Uint8Array(packed.buffer, packed.byteOffset, DETECTOR_BYTES);
  const landmarks = new Uint8Array(readFileSync(join(poseDir, `pose_landmark_${variant}.tflite`)));
  return zipStored([
    { name: 'pose_detector.tflite', data: attachMetadata(detector, buildImageMetadata(DETECTOR_NORMALIZATION, 'pose_detector')) },
    {
      name: 'pose_landmarks_detector.tflite',
      data: attachMetadata(landmarks, buildImageMetadata(LANDMARK_NORMALIZATION, 'pose_landmarks_detector')),
    },
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const variant = POSE_MODEL_VARIANTS.find((v) => v === args[0]) ?? 'lite';
  if (args[0] === variant) args.shift();
  const out = args[0] ?? poseTaskFile(variant);
  const bytes = buildPoseModelTask(mediapipePoseDir(), variant);
  writeFileSync(out, bytes);
  console.log(`Wrote ${out} (${bytes.length} bytes).`);
}
