#!/usr/bin/env node
// Runs every benchmark script of the workspace (packages/*/bench/*.bench.ts, and .bench.mjs) in turn.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Optional filter, matched as a substring of "package/file": "core/" keeps the benchmarks of
 * packages/core, and no argument runs them all.
 */
const only = process.argv[2];
let failed = false;
for (const pkg of readdirSync(join(root, 'packages'))) {
  const dir = join(root, 'packages', pkg, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir).sort()) {
    if (!/\.bench\.(ts|mjs)$/.test(file)) continue;
    if (only && !`${pkg}/${file}`.includes(only)) continue;
    console.log(`\n== ${pkg}/${file} ==`);
    const result = spawnSync('npx', ['tsx', join(dir, file)], {
      cwd: join(root, 'packages', pkg),
      stdio: 'inherit',
    });
    // The status is null when the child dies from a signal or cannot start, so that counts as
    // failed too; the loop still goes on.
    if (result.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
