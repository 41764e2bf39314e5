// Chromium hands links of schemes it does not load (mailto:, ftp:, ssh:, …) to the desktop's
// handlers. The program's links reach the system through the host's own allow list only, so
// Chromium runs with a PATH whose first folder holds stand-ins for those handlers that refuse.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Programs that browsers start to hand a link or file to the desktop. */
export const HANDLER_NAMES: readonly string[] = Object.freeze([
  'xdg-open', 'xdg-email', 'xdg-mime', 'xdg-settings', 'gio', 'gvfs-open', 'gnome-open', 'kde-open', 'kde-open5',
  'kfmclient', 'exo-open', 'x-www-browser', 'www-browser', 'sensible-browser', 'open',
]);

const REFUSE = '#!/bin/sh\n# Tamblo: links leave only through the program itself.\nexit 1\n';

/** Writes the refusing stand-ins into `dir` and answers the PATH to start Chromium with. */
export function refusingPath(dir: string, path: string = process.env.PATH ?? ''): string {
  mkdirSync(dir, { recursive: true });
  for (const name of HANDLER_NAMES) {
    const file = join(dir, name);
    writeFileSync(file, REFUSE);
    chmodSync(file, 0o755);
  }
  return path ? `${dir}${delimiter}${path}` : dir;
}
