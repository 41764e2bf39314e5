/*
 * Checks the order in which profileDir picks its folder: TAMBLO_PROFILE first, resolved against
 * INIT_CWD, then an absolute XDG_CONFIG_HOME, and .config in the home folder otherwise.
 */
import { expect, test } from 'vitest';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { profileDir } from './settings';

test.each([
  [{}, join(homedir(), '.config/tamblo/profile')],
  [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/tamblo/profile'],
  [{ XDG_CONFIG_HOME: 'relative' }, join(homedir(), '.config/tamblo/profile')],
  [{ XDG_CONFIG_HOME: '/cfg', TAMBLO_PROFILE: '/elsewhere/p' }, '/elsewhere/p'],
  [{ TAMBLO_PROFILE: 'p', INIT_CWD: '/home/me/pictures' }, '/home/me/pictures/p'],
])('profile folder for %j', (env, dir) => {
  expect(profileDir(env)).toBe(dir);
});
