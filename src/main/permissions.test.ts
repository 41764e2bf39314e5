import { expect, test } from 'vitest';
import { grantsFor } from './permissions';

test.each([
  ['https://tamblo.invalid', ['videoCapture']],
  ['HTTPS://Tamblo.Invalid', ['videoCapture']],
  ['https://tamblo.invalid.example.com', []],
  ['http://tamblo.invalid', []],
  ['https://example.com', []],
])('%s is granted %j', (origin, grants) => {
  expect(grantsFor(origin)).toEqual(grants);
});
