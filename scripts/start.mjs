#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the fleet simulator serving it. Arguments after `--` go to fleet-sim (e.g. `npm start -- --port 9000`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'packages/app');
const built = join(app, 'dist/index.html');
// The app bundles the core's sources, so a change there makes the build stale too.
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '../core/src'];

/** The newest modification time under a path (files and folders, recursively). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function appNeedsBuild() {
  if (!existsSync(built)) return true;
  const sources = Math.max(...SOURCES.map((s) => newest(join(app, s))));
  return sources > statSync(built).mtimeMs;
}

if (appNeedsBuild()) {
  console.log('Building the app (packages/app)…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'packages/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.warn(
      existsSync(built)
        ? 'The app build failed; serving the previous build.'
        : 'The app build failed; fleet-sim starts without the app.',
    );
  }
}

const sim = spawn(
  process.execPath,
  [join(root, 'packages/fleet-sim/bin/fleet-sim.mjs'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
