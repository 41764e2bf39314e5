import { afterAll, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HANDLER_NAMES, refusingPath } from './handlers';

const dir = mkdtempSync(join(tmpdir(), 'tamblo-handlers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the stand-ins come first on the PATH, and every one of them refuses', () => {
  const path = refusingPath(join(dir, 'h'), '/usr/bin:/bin');
  expect(path).toBe(`${join(dir, 'h')}:/usr/bin:/bin`);
  for (const name of HANDLER_NAMES) {
    // A name missing from the folder would run the system's program or give a null status, not the
    // script's 1.
    const r = spawnSync(name, ['mailto:someone@example.com'], { env: { PATH: path } });
    // Comparing the name along with the status makes a failure say which program it was.
    expect([name, r.status]).toEqual([name, 1]);
  }
  // Written again at the next start without complaint.
  expect(refusingPath(join(dir, 'h'), '')).toBe(join(dir, 'h'));
});
