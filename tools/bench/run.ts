// `npm run bench`: every tools/bench/*.bench.ts in name order; each prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as substrings and one match is enough: "runtimes" picks runtimes.bench.ts.
 */
const parts = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

let failed = 0;
for (const file of parts) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  try {
    // import() would read a Windows drive letter as a URL scheme, hence the file URL.
    const part = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await part.default();
  } catch (err) {
    // A failing part doesn't stop the later ones; it only turns the exit code to 1.
    failed++;
    console.log(`failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(failed ? 1 : 0);
