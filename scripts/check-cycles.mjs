#!/usr/bin/env node
/**
 * Fails when any package's source has an import cycle (type-only imports included: a cycle of
 * types still ties two modules' layers together). Run by `npm run check`.
 */
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PACKAGES = ['core', 'fleet-sim', 'app'];

/** The import cycles among the modules under `dir`, each as a list of paths. */
export async function findCycles(dir, tsConfig) {
  const graph = await madge(dir, {
    fileExtensions: ['ts', 'tsx', 'mjs'],
    tsConfig,
    excludeRegExp: [/node_modules/],
    detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
  });
  return graph.circular();
}

async function main() {
  const seen = new Set();
  for (const name of PACKAGES) {
    const base = `${ROOT}packages/${name}`;
    for (const cycle of await findCycles(`${base}/src`, `${base}/tsconfig.json`)) {
      // Another package's cycle is met again through its imports: report each once.
      const files = cycle.map((file) => relative(ROOT, resolve(`${base}/src`, file)));
      const key = [...files].sort().join(' ');
      if (seen.has(key)) continue;
      seen.add(key);
      console.log(`import cycle: ${files.join(' -> ')}`);
    }
  }
  if (seen.size > 0) {
    console.log(
      `${seen.size} import cycle(s): break each by moving the shared part into its own module`,
    );
    process.exit(1);
  }
  console.log('no import cycles');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
