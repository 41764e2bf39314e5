/*
 * Checks that the camera grant needs both consent and the exact origin, in any letter case; a
 * longer host or plain http gets an empty list.
 */
import { expect, test } from 'vitest';
import { grantsFor } from './permissions';

test.each<[string, boolean, string[]]>([
  ['https://tamblo.invalid', true, ['videoCapture']],
  ['HTTPS://Tamblo.Invalid', true, ['videoCapture']],
  ['https://tamblo.invalid', false, []],
  ['https://tamblo.invalid.example.com', true, []],
  ['http://tamblo.invalid', true, []],
  ['https://example.com', true, []],
])('%s with the camera allowed %s is granted %j', (origin, camera, grants) => {
  expect(grantsFor(origin, camera)).toEqual(grants);
});
