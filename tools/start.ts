// `npm start`: build when missing or stale, then run the host in this process.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, DIST, isStale } from './build';

if (isStale()) await build();
await import(pathToFileURL(join(DIST, 'host.js')).href);
