/*
 * Checks that the simulator serves a web app's files from a folder next to its API. One simulator
 * and one temporary folder are shared by the cases: setup writes an index page before the start,
 * and the cases then fetch pages and settings over HTTP. The settings cases depend on what the
 * folder holds at that moment, so the one that adds a file also takes it away.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { jsonOf, startSmall } from './helpers.js';

let sim: FleetSim;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'fleet-sim-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  sim = await startSmall({ appDir });
});
afterAll(async () => {
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each(['/', '/home/map'])('is served at %s', async (path) => {
    const reply = await fetch(sim.url + path);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>app</title>');
  });
});

describe('runtime settings of the app', () => {
  // The folder holds just index.html at this point, so the reply has to come from a fallback.
  it('answers an empty settings file when the app has none', async () => {
    const reply = await fetch(`${sim.url}/settings.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toEqual({});
  });

  it("serves the app's own settings file when there is one", async () => {
    // Written while the simulator is already running, so the file must be picked up without a
    // restart.
    writeFileSync(join(appDir, 'settings.json'), '{"supportPhone":"012-000 0000"}');
    try {
      expect(await jsonOf(fetch(`${sim.url}/settings.json`))).toEqual({
        supportPhone: '012-000 0000',
      });
    } finally {
      rmSync(join(appDir, 'settings.json'));
    }
  });
});
