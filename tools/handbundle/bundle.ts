// Builds the hand-landmarker bundle that @mediapipe/tasks-vision loads, from the two models that
// @mediapipe/hands ships: the palm detector (packed inside its assets file) and the landmark model.
// The runtime wants image metadata on each model (colour space, input size, and for a float input
// the normalisation), which the shipped models lack; it is added as a TFLITE_METADATA entry.
import * as flatbuffers from 'flatbuffers';

/** One file inside the package's packed assets, as its loader script lists it. */
export interface PackedFile {
  filename: string;
  start: number;
  end: number;
}

/** The file table of the package's loader script (its `loadPackage({...})` call). */
export function packedFiles(loaderScript: string): PackedFile[] {
  const m = /loadPackage\((\{"files":.*?\})\);?/s.exec(loaderScript);
  if (!m) throw new Error('no file table in the packed assets loader');
  const table = JSON.parse(m[1]!) as { files?: PackedFile[] };
  if (!Array.isArray(table.files)) throw new Error('no file table in the packed assets loader');
  return table.files;
}

/** The bytes of the packed file whose name ends with `name`. */
export function unpack(data: Uint8Array, files: readonly PackedFile[], name: string): Uint8Array {
  const f = files.find((x) => x.filename.endsWith(`/${name}`) || x.filename === name);
  if (!f) throw new Error(`${name} is not in the packed assets`);
  if (!(f.start >= 0 && f.end > f.start && f.end <= data.length)) throw new Error(`${name} lies outside the packed assets`);
  return data.subarray(f.start, f.end);
}

// ---- Reading a TFLite model (schema.fbs of TensorFlow Lite) ----

const MODEL_ID = 'TFL3';
/** Model's fields in schema order; a model with fields past these is refused rather than cut. */
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4, metadataBuffer: 5, metadata: 6, signatureDefs: 7 } as const;
const MODEL_FIELDS = 8;

/** Where a table field's offset lies, or 0 when the field is absent. */
const field = (bb: flatbuffers.ByteBuffer, table: number, slot: number): number => {
  const o = bb.__offset(table, 4 + 2 * slot);
  return o ? table + o : 0;
};

/** Positions of the tables a vector field points to. */
function tableVector(bb: flatbuffers.ByteBuffer, table: number, slot: number): number[] {
  const at = field(bb, table, slot);
  if (!at) return [];
  const start = bb.__vector(at);
  return Array.from({ length: bb.__vector_len(at) }, (_, i) => bb.__indirect(start + 4 * i));
}

function intVector(bb: flatbuffers.ByteBuffer, table: number, slot: number): number[] {
  const at = field(bb, table, slot);
  if (!at) return [];
  const start = bb.__vector(at);
  return Array.from({ length: bb.__vector_len(at) }, (_, i) => bb.readInt32(start + 4 * i));
}

function stringField(bb: flatbuffers.ByteBuffer, table: number, slot: number): string | null {
  const at = field(bb, table, slot);
  return at ? (bb.__string(at) as string) : null;
}

function modelRoot(model: Uint8Array): { bb: flatbuffers.ByteBuffer; root: number } {
  const bb = new flatbuffers.ByteBuffer(model);
  if (model.length < 8 || !bb.__has_identifier(MODEL_ID)) throw new Error('not a TFLite model');
  return { bb, root: bb.readUint32(0) };
}

/** Shape of the first input tensor of the main subgraph, e.g. [1, 192, 192, 3]. */
export function inputShape(model: Uint8Array): number[] {
  const { bb, root } = modelRoot(model);
  const [sub] = tableVector(bb, root, MODEL.subgraphs);
  if (sub === undefined) throw new Error('the model has no subgraph');
  const [input] = intVector(bb, sub, 1);
  const tensors = tableVector(bb, sub, 0);
  const tensor = input === undefined ? undefined : tensors[input];
  if (tensor === undefined) throw new Error('the model has no input tensor');
  return intVector(bb, tensor, 0);
}

/** The model's metadata entries: name and the bytes of the buffer each points to. */
export function metadataEntries(model: Uint8Array): { name: string; data: Uint8Array }[] {
  const { bb, root } = modelRoot(model);
  const buffers = tableVector(bb, root, MODEL.buffers);
  return tableVector(bb, root, MODEL.metadata).map((m) => {
    const name = stringField(bb, m, 0) ?? '';
    const at = field(bb, m, 1);
    const buffer = buffers[at ? bb.readUint32(at) : 0];
    const dataAt = buffer === undefined ? 0 : field(bb, buffer, 0);
    const data = dataAt ? model.subarray(bb.__vector(dataAt), bb.__vector(dataAt) + bb.__vector_len(dataAt)) : new Uint8Array(0);
    return { name, data };
  });
}

/** A vector of table offsets. */
function offsets(b: flatbuffers.Builder, list: readonly number[]): number {
  b.startVector(4, list.length, 4);
  for (let i = list.length - 1; i >= 0; i--) b.addOffset(list[i]!);
  return b.endVector();
}

// ---- Model metadata (metadata_schema.fbs of the TFLite support library) ----

const METADATA_ID = 'M001';
const COLOR_RGB = 1;
const CONTENT_IMAGE = 2;
const UNIT_NORMALIZATION = 1;

export interface ImageInput {
  width: number;
  height: number;
  /** Normalisation the model expects: (value − mean) / std per channel. */
  mean: number;
  std: number;
}

/** A ModelMetadata buffer describing one RGB image input with its normalisation. */
export function imageMetadata(name: string, input: ImageInput): Uint8Array {
  const b = new flatbuffers.Builder(512);
  const floats = (v: number): number => {
    b.startVector(4, 1, 4);
    b.addFloat32(v);
    return b.endVector();
  };
  const mean = floats(input.mean);
  const std = floats(input.std);
  b.startObject(2); // NormalizationOptions
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const norm = b.endObject();
  b.startObject(2); // ProcessUnit
  b.addFieldInt8(0, UNIT_NORMALIZATION, 0);
  b.addFieldOffset(1, norm, 0);
  const unit = b.endObject();
  const units = offsets(b, [unit]);

  b.startObject(2); // ImageSize
  b.addFieldInt32(0, input.width, 0);
  b.addFieldInt32(1, input.height, 0);
  const size = b.endObject();
  b.startObject(2); // ImageProperties
  b.addFieldInt8(0, COLOR_RGB, 0);
  b.addFieldOffset(1, size, 0);
  const image = b.endObject();
  b.startObject(3); // Content
  b.addFieldInt8(0, CONTENT_IMAGE, 0);
  b.addFieldOffset(1, image, 0);
  const content = b.endObject();

  const tensorName = b.createString('image');
  b.startObject(7); // TensorMetadata
  b.addFieldOffset(0, tensorName, 0);
  b.addFieldOffset(3, content, 0);
  b.addFieldOffset(4, units, 0);
  const tensor = b.endObject();
  const inputs = offsets(b, [tensor]);
  b.startObject(7); // SubGraphMetadata
  b.addFieldOffset(2, inputs, 0);
  const sub = b.endObject();
  const subs = offsets(b, [sub]);

  const modelName = b.createString(name);
  const parser = b.createString('1.0.0');
  b.startObject(8); // ModelMetadata
  b.addFieldOffset(0, modelName, 0);
  b.addFieldOffset(3, subs, 0);
  b.addFieldOffset(7, parser, 0);
  b.finish(b.endObject(), METADATA_ID);
  return b.asUint8Array().slice();
}

/** Reads back what `imageMetadata` wrote: the first input's image properties and normalisation. */
export function readImageMetadata(meta: Uint8Array): { name: string | null; color: number; width: number; height: number; mean: number[]; std: number[] } {
  const bb = new flatbuffers.ByteBuffer(meta);
  if (!bb.__has_identifier(METADATA_ID)) throw new Error('not model metadata');
  const root = bb.readUint32(0);
  const [sub] = tableVector(bb, root, 3);
  const [tensor] = sub === undefined ? [] : tableVector(bb, sub, 2);
  if (tensor === undefined) throw new Error('the metadata describes no input');
  const contentAt = field(bb, tensor, 3);
  const content = contentAt ? bb.__indirect(contentAt) : 0;
  const typeAt = content ? field(bb, content, 0) : 0;
  if (!typeAt || bb.readInt8(typeAt) !== CONTENT_IMAGE) throw new Error('the input is not an image');
  const image = bb.__indirect(field(bb, content, 1));
  const colorAt = field(bb, image, 0);
  const sizeAt = field(bb, image, 1);
  const size = sizeAt ? bb.__indirect(sizeAt) : 0;
  const uint = (t: number, slot: number): number => (t && field(bb, t, slot) ? bb.readUint32(field(bb, t, slot)) : 0);
  const floats = (t: number, slot: number): number[] => {
    const at = field(bb, t, slot);
    if (!at) return [];
    const start = bb.__vector(at);
    return Array.from({ length: bb.__vector_len(at) }, (_, i) => bb.readFloat32(start + 4 * i));
  };
  const [unit] = tableVector(bb, tensor, 4);
  const norm = unit !== undefined && bb.readInt8(field(bb, unit, 0)) === UNIT_NORMALIZATION ? bb.__indirect(field(bb, unit, 1)) : 0;
  return {
    name: stringField(bb, root, 0),
    color: colorAt ? bb.readInt8(colorAt) : 0,
    width: uint(size, 0),
    height: uint(size, 1),
    mean: norm ? floats(norm, 0) : [],
    std: norm ? floats(norm, 1) : [],
  };
}

// ---- Adding the metadata to a model ----

export const METADATA_NAME = 'TFLITE_METADATA';

/** The model with `meta` as its TFLITE_METADATA entry (replacing any earlier one). The model's own
 * bytes stay as they are: a new root table is written in front of them, pointing at the old
 * operators, subgraphs and buffers, with one more buffer and metadata entry of its own. */
export function withMetadata(model: Uint8Array, meta: Uint8Array): Uint8Array {
  const { bb, root } = modelRoot(model);
  const vt = root - bb.readInt32(root);
  const fields = (bb.readUint16(vt) - 4) / 2;
  for (let slot = MODEL_FIELDS; slot < fields; slot++) {
    if (bb.__offset(root, 4 + 2 * slot)) throw new Error('the model has fields this builder does not know');
  }
  const b = new flatbuffers.Builder(model.length + meta.length + 4096);
  // The old model goes in first (it ends up last), 16-aligned as the runtime maps its buffers.
  b.prep(16, model.length);
  const oldVector = b.createByteVector(model);
  // Builder offsets count from the end; the old model's byte p sits at this offset.
  const old = (p: number): number => oldVector - 4 - p;

  b.prep(16, meta.length);
  const metaBytes = b.createByteVector(meta);
  b.startObject(3); // Buffer
  b.addFieldOffset(0, metaBytes, 0);
  const metaBuffer = b.endObject();

  const buffers = tableVector(bb, root, MODEL.buffers);
  const bufferList = offsets(b, [...buffers.map(old), metaBuffer]);
  const name = b.createString(METADATA_NAME);
  b.startObject(2); // Metadata
  b.addFieldOffset(0, name, 0);
  b.addFieldInt32(1, buffers.length, 0);
  const entry = b.endObject();
  const kept = tableVector(bb, root, MODEL.metadata).filter((m) => stringField(bb, m, 0) !== METADATA_NAME);
  const metadataList = offsets(b, [...kept.map(old), entry]);

  b.startObject(MODEL_FIELDS);
  const versionAt = field(bb, root, MODEL.version);
  if (versionAt) b.addFieldInt32(MODEL.version, bb.readUint32(versionAt), 0);
  for (const slot of [MODEL.operatorCodes, MODEL.subgraphs, MODEL.description, MODEL.metadataBuffer, MODEL.signatureDefs]) {
    const at = field(bb, root, slot);
    if (at) b.addFieldOffset(slot, old(bb.__indirect(at)), 0);
  }
  b.addFieldOffset(MODEL.buffers, bufferList, 0);
  b.addFieldOffset(MODEL.metadata, metadataList, 0);
  b.finish(b.endObject(), MODEL_ID);
  return b.asUint8Array().slice();
}

/** The shipped model with the image metadata the runtime needs, its input size read from itself.
 * The hand models take RGB floats from 0 to 1, so the normalisation is mean 0, std 255. */
export function prepareModel(model: Uint8Array, name: string): Uint8Array {
  const shape = inputShape(model);
  if (shape.length !== 4 || shape[3] !== 3) throw new Error(`${name}: unexpected input shape [${shape.join(', ')}]`);
  return withMetadata(model, imageMetadata(name, { height: shape[1]!, width: shape[2]!, mean: 0, std: 255 }));
}

// ---- A zip with stored entries ----

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** 1 January 1980, the earliest date a zip can hold: the bundle's bytes do not depend on the day. */
const DOS_DATE = (1 << 5) | 1;
/** Entry data starts on this boundary, so the runtime can use the models in place. */
const DATA_ALIGN = 64;

/** A zip archive whose entries are stored uncompressed (the runtime reads them in place), each
 * entry's data aligned by padding its local header's extra field. */
export function storedZip(entries: readonly { name: string; data: Uint8Array }[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let at = 0;
  for (const e of entries) {
    const name = new TextEncoder().encode(e.name);
    const crc = crc32(e.data);
    const pad = (DATA_ALIGN - ((at + 30 + name.length) % DATA_ALIGN)) % DATA_ALIGN;
    const local = new DataView(new ArrayBuffer(30 + name.length + pad));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 10, true); // version needed
    local.setUint16(8, 0, true); // stored
    local.setUint16(12, DOS_DATE, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, e.data.length, true);
    local.setUint32(22, e.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, pad, true);
    new Uint8Array(local.buffer).set(name, 30);
    const head = new DataView(new ArrayBuffer(46 + name.length));
    head.setUint32(0, 0x02014b50, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, 10, true);
    head.setUint16(14, DOS_DATE, true);
    head.setUint32(16, crc, true);
    head.setUint32(20, e.data.length, true);
    head.setUint32(24, e.data.length, true);
    head.setUint16(28, name.length, true);
    head.setUint32(42, at, true);
    new Uint8Array(head.buffer).set(name, 46);
    parts.push(new Uint8Array(local.buffer), e.data);
    central.push(new Uint8Array(head.buffer));
    at += local.byteLength + e.data.length;
  }
  const size = central.reduce((n, c) => n + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, size, true);
  end.setUint32(16, at, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of all) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Reads a zip's entries from its central directory: name, method, and where the data lies. */
export function zipEntries(zip: Uint8Array): { name: string; method: number; offset: number; size: number; crc: number }[] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && v.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip archive');
  const count = v.getUint16(end + 10, true);
  let p = v.getUint32(end + 16, true);
  const out = [];
  for (let i = 0; i < count; i++) {
    if (v.getUint32(p, true) !== 0x02014b50) throw new Error('damaged zip directory');
    const nameLen = v.getUint16(p + 28, true);
    const extra = v.getUint16(p + 30, true);
    const comment = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    const name = new TextDecoder().decode(zip.subarray(p + 46, p + 46 + nameLen));
    const offset = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    out.push({ name, method: v.getUint16(p + 10, true), offset, size: v.getUint32(p + 24, true), crc: v.getUint32(p + 16, true) });
    p += 46 + nameLen + extra + comment;
  }
  return out;
}

/** Names the runtime looks for inside a hand-landmarker bundle. */
export const BUNDLE_ENTRIES = Object.freeze({ detector: 'hand_detector.tflite', landmarks: 'hand_landmarks_detector.tflite' });

/** The hand-landmarker bundle from the package's loader script, its packed assets and its
 * landmark model. */
export function handBundle(loaderScript: string, packedAssets: Uint8Array, landmarkModel: Uint8Array): Uint8Array {
  const palm = unpack(packedAssets, packedFiles(loaderScript), 'palm_detection_full.tflite');
  return storedZip([
    { name: BUNDLE_ENTRIES.detector, data: prepareModel(palm, 'palm_detection_full') },
    { name: BUNDLE_ENTRIES.landmarks, data: prepareModel(landmarkModel, 'hand_landmark_full') },
  ]);
}
