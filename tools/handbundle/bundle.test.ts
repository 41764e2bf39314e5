import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BUNDLE_ENTRIES, crc32, handBundle, imageMetadata, inputShape, metadataEntries, METADATA_NAME, packedFiles, readImageMetadata,
  storedZip, unpack, withMetadata, zipEntries,
} from './bundle';

const HANDS = fileURLToPath(new URL('../../node_modules/@mediapipe/hands/', import.meta.url));
const read = (f: string): Uint8Array => new Uint8Array(readFileSync(HANDS + f));
const loader = readFileSync(`${HANDS}hands_solution_packed_assets_loader.js`, 'utf8');

describe('the packed assets', () => {
  test('the palm model is found at the offsets the loader lists, and is a TFLite model', () => {
    const files = packedFiles(loader);
    expect(files.map((f) => f.filename.split('/').pop())).toContain('palm_detection_full.tflite');
    const palm = unpack(read('hands_solution_packed_assets.data'), files, 'palm_detection_full.tflite');
    // A FlatBuffers file keeps its root offset in bytes 0 to 3 and its identifier in bytes 4 to 7.
    expect(new TextDecoder().decode(palm.subarray(4, 8))).toBe('TFL3');
    expect(inputShape(palm)).toEqual([1, 192, 192, 3]);
  });

  test('a loader without a table, or a file outside the data, is refused', () => {
    expect(() => packedFiles('var x = 1;')).toThrow('no file table');
    const files = [{ filename: '/m/a.tflite', start: 0, end: 99 }];
    // a.tflite is in the table, but its end of 99 lies past the 10 bytes of data; b.tflite already
    // fails at the lookup.
    expect(() => unpack(new Uint8Array(10), files, 'a.tflite')).toThrow('outside');
    expect(() => unpack(new Uint8Array(10), files, 'b.tflite')).toThrow('not in the packed assets');
  });
});

describe('model metadata', () => {
  test('the image metadata reads back: RGB, the input size, mean 0 and std 255', () => {
    const meta = imageMetadata('m', { width: 224, height: 192, mean: 0, std: 255 });
    expect(readImageMetadata(meta)).toEqual({ name: 'm', color: 1, width: 224, height: 192, mean: [0], std: [255] });
  });

  test('added to a model, it is one more metadata entry; the model keeps its graph and entries, and a second add replaces it', () => {
    const model = read('hand_landmark_full.tflite');
    const before = metadataEntries(model);
    const meta = imageMetadata('hand_landmark_full', { width: 224, height: 224, mean: 0, std: 255 });
    const out = withMetadata(model, meta);
    expect(new TextDecoder().decode(out.subarray(4, 8))).toBe('TFL3');
    expect(inputShape(out)).toEqual(inputShape(model));
    const entries = metadataEntries(out);
    expect(entries.map((e) => e.name)).toEqual([...before.map((e) => e.name), METADATA_NAME]);
    expect(entries.slice(0, -1)).toEqual(before);
    const added = entries.at(-1)!.data;
    expect(added).toEqual(meta);
    // The returned model has a buffer of its own, so byteOffset is the position within the file.
    expect(added.byteOffset % 16).toBe(0);
    const again = metadataEntries(withMetadata(out, imageMetadata('x', { width: 1, height: 1, mean: 0, std: 1 })));
    // The second add drops the earlier entry by its name, so one remains and it is the new one.
    expect(again.filter((e) => e.name === METADATA_NAME).map((e) => readImageMetadata(e.data).name)).toEqual(['x']);
  });

  test('a file that is not a model is refused', () => {
    // The text is 18 bytes, long enough to pass the length check, so it is the missing identifier
    // that refuses it.
    expect(() => inputShape(new TextEncoder().encode('not a model at all'))).toThrow('not a TFLite model');
  });
});

describe('the bundle', () => {
  test('two stored entries under the names the runtime expects, aligned, with their metadata and checksums', () => {
    const zip = handBundle(loader, read('hands_solution_packed_assets.data'), read('hand_landmark_full.tflite'));
    const entries = zipEntries(zip);
    expect(entries.map((e) => [e.name, e.method])).toEqual([[BUNDLE_ENTRIES.detector, 0], [BUNDLE_ENTRIES.landmarks, 0]]);
    const sizes = entries.map((e) => {
      const model = zip.subarray(e.offset, e.offset + e.size);
      // The first local header takes 30 bytes and its name 20, so 14 bytes of extra field bring
      // the data to offset 64.
      expect(e.offset % 64).toBe(0);
      expect(crc32(model)).toBe(e.crc);
      const meta = readImageMetadata(metadataEntries(model).find((m) => m.name === METADATA_NAME)!.data);
      expect(meta).toMatchObject({ color: 1, mean: [0], std: [255] });
      return [meta.width, meta.height];
    });
    expect(sizes).toEqual([[192, 192], [224, 224]]);
  });

  test('the zip checksum is the standard CRC-32, and an empty archive reads back empty', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(zipEntries(storedZip([]))).toEqual([]);
    // Thirty zero bytes have room for the 22-byte end record, but the backward search finds no
    // signature.
    expect(() => zipEntries(new Uint8Array(30))).toThrow('not a zip');
  });
});
