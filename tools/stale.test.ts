/*
 * Reads the INPUTS line from the launcher script and requires the same entries in the same order
 * as stale.js.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { INPUTS, PROJECT } from './stale.js';

test('the launcher looks at the same build inputs as the build check', () => {
  const script = readFileSync(join(PROJECT, 'tools/start.sh'), 'utf8');
  const listed = /^INPUTS='([^']*)'$/m.exec(script)?.[1]?.split(' ');
  expect(listed).toEqual([...INPUTS]);
});
