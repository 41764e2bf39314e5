// `npm start`: builds when the build is missing or stale, then hands over to the built host in
// plain Node. Once the window shows the game this process ends, so npm ends with it and only the
// host stays running. A host that fails before that passes its message and exit status on; the
// screenshot mode is waited for, so the command ends when the picture is written.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DIST, isStale, PROJECT } from './stale.js';

if (isStale()) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(PROJECT, 'tools/build.ts')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const waitForEnd = Boolean(process.env.TAMBLO_SCREENSHOT);
const host = spawn(process.execPath, [join(DIST, 'host.js')], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  // Its own session, so that it outlives the terminal command that started it.
  detached: !waitForEnd,
});
host.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
host.on('message', (m) => {
  if (m !== 'ready' || waitForEnd) return;
  host.removeAllListeners('exit');
  host.disconnect();
  host.unref();
  process.exit(0);
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => host.kill(signal));
