/**
 * A flood of parallel wrong sign-ins from many addresses must not starve everything else: the
 * hashes run a few at a time, so static files and signed-in requests stay fast, and a browser
 * that signed in before goes ahead of the flood. Times are compared with this run's own
 * baseline (the machine is shared); the precise figures are in bench/sign-in-flood.bench.ts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { basic, rawRequest, startSmall } from './helpers.js';

const FLOOD = 400;
let sim: FleetSim;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'fleet-sim-flood-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'app.js'), `// ${'x'.repeat(64 * 1024)}`);
  sim = await startSmall({ appDir });
});
afterAll(async () => {
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

async function timed(run: () => Promise<{ status: number }>, expected = 200): Promise<number> {
  const t0 = performance.now();
  const { status } = await run();
  expect(status).toBe(expected);
  return performance.now() - t0;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function signInForm(login: string, password: string, cookie?: string) {
  return {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams({ email: login, password }).toString(),
  };
}

it('keeps static files, signed-in requests and a known browser fast during 400 parallel wrong sign-ins', async () => {
  const auth = { authorization: basic('demo', sim.accounts.demo.password) };
  const staticFile = () => rawRequest(sim, 'GET', '/app.js');
  const signedIn = () => rawRequest(sim, 'GET', '/api/devices', { headers: auth });
  const first = await rawRequest(
    sim,
    'POST',
    '/api/session',
    signInForm('demo', sim.accounts.demo.password),
  );
  const device = (first.headers['set-cookie'] ?? []).find((c) => c.startsWith('ORVANTA_DEVICE='))!;
  const deviceSignIn = () =>
    rawRequest(
      sim,
      'POST',
      '/api/session',
      signInForm('demo', sim.accounts.demo.password, device.split(';')[0]),
    );

  const quiet = { file: [] as number[], api: [] as number[], signIn: [] as number[] };
  for (let i = 0; i < 5; i++) {
    quiet.file.push(await timed(staticFile));
    quiet.api.push(await timed(signedIn));
    quiet.signIn.push(await timed(deviceSignIn));
  }

  // Each guess from an address and with a user name of its own, so no throttle stops it early.
  let answered = 0;
  const sent: Promise<void>[] = [];
  const flood = Array.from({ length: FLOOD }, (_, i) => {
    const localAddress = `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`;
    const { headers, body } = signInForm(`flood${i}`, `guess-${i}`);
    return new Promise<void>((resolve) => {
      const req = httpRequest(
        `${sim.url}/api/session`,
        { method: 'POST', headers, localAddress },
        (reply) => {
          reply.resume();
          reply.on('end', () => {
            answered++;
            resolve();
          });
        },
      );
      req.on('error', () => resolve());
      sent.push(new Promise((sentAll) => req.on('finish', () => sentAll())));
      req.end(body);
    });
  });
  await Promise.all(sent);

  const during = { file: [] as number[], api: [] as number[], signIn: [] as number[] };
  during.signIn.push(await timed(deviceSignIn));
  for (let i = 0; i < 5; i++) {
    during.file.push(await timed(staticFile));
    during.api.push(await timed(signedIn));
  }

  // One hash, as the quiet sign-ins took: the yardstick of what a queue of hashes would cost.
  const hashMs = median(quiet.signIn);
  // The slowest of each: a queue of hashes ahead of one request would show there.
  const within = (values: number[], quietValues: number[]) =>
    Math.max(...values) < Math.max(20 * median(quietValues), 8 * hashMs);
  expect(within(during.file, quiet.file), `static file ${Math.max(...during.file)} ms`).toBe(true);
  expect(within(during.api, quiet.api), `signed-in request ${Math.max(...during.api)} ms`).toBe(
    true,
  );
  // Waits for at most the hashes already running, then its own.
  expect(during.signIn[0]!, 'known browser signing in').toBeLessThan(6 * hashMs);
  // Measured while the flood was still being hashed.
  expect(answered).toBeLessThan(FLOOD / 2);
  await sim.close();
  await Promise.all(flood);
}, 60_000);
