/**
 * 400 parallel wrong sign-ins, each from an address and with a user name of its own (so no
 * throttle stops them before their hash), from another process. Measured meanwhile: a static
 * file, a signed-in user's request, a sign-in by a browser that signed in before (device
 * cookie) and one by a browser that did not. Goal: the static file and the signed-in request
 * are held up by less than 50 ms, the known browser waits at most a few hashes.
 *
 *   npx tsx packages/fleet-sim/bench/sign-in-flood.bench.ts
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildSim } from './child-sim.js';

const GUESSES = 400;
const GOAL_MS = 50;

interface Outcome {
  ms: number;
  status: number;
  setCookie: string[];
}

function timed(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
  agent?: Agent,
): Promise<Outcome> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers, agent }, (reply) => {
      reply.resume();
      reply.on('end', () =>
        resolve({
          ms: performance.now() - t0,
          status: reply.statusCode ?? 0,
          setCookie: reply.headers['set-cookie'] ?? [],
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = (login: string, password: string, cookie?: string) => ({
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    'sec-fetch-site': 'same-origin',
    ...(cookie ? { cookie } : {}),
  },
  body: new URLSearchParams({ email: login, password }).toString(),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const fmt = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, slowest ${Math.max(...values).toFixed(1)} ms`;

/** The guesses, from a process of their own so that their replies do not slow the measuring. */
async function attack(base: string): Promise<void> {
  process.send!({ ready: true });
  const outcomes = await Promise.all(
    Array.from({ length: GUESSES }, (_, i) => {
      const agent = new Agent({
        localAddress: `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`,
      });
      const { headers, body } = form(`flood${i}`, `guess-${i}`);
      return timed(base, 'POST', '/api/session', headers, body, agent).finally(() =>
        agent.destroy(),
      );
    }),
  );
  process.send!({ outcomes: outcomes.map(({ ms, status }) => ({ ms, status })) });
}

async function measure(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'fleet-sim-bench-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'app.js'), `// ${'x'.repeat(256 * 1024)}`);
  const sim = await startChildSim({ vehicles: 30, historyDays: 0, appDir });
  const user = new Agent({ keepAlive: true });
  const basic = `Basic ${Buffer.from(`demo:${sim.demoPassword}`).toString('base64')}`;
  const file = () => timed(sim.url, 'GET', '/app.js', {}, undefined, user);
  const api = () =>
    timed(sim.url, 'GET', '/api/devices', { authorization: basic }, undefined, user);
  const first = form('demo', sim.demoPassword);
  const signedIn = await timed(sim.url, 'POST', '/api/session', first.headers, first.body);
  const device = signedIn.setCookie.find((c) => c.startsWith('ORVANTA_DEVICE='))?.split(';')[0];
  if (!device) throw new Error('the sign-in carried no device cookie');
  const known = () => {
    const { headers, body } = form('demo', sim.demoPassword, device);
    return timed(sim.url, 'POST', '/api/session', headers, body);
  };
  const unknown = () => {
    const { headers, body } = form('fleet2', sim.secondPassword);
    return timed(sim.url, 'POST', '/api/session', headers, body);
  };
  try {
    const quiet = { file: [] as number[], api: [] as number[], known: [] as number[] };
    for (let i = 0; i < 20; i++) {
      quiet.file.push((await file()).ms);
      quiet.api.push((await api()).ms);
      if (i < 5) quiet.known.push((await known()).ms);
    }

    const attacker = fork(fileURLToPath(import.meta.url), ['--attack', sim.url], {
      execArgv: ['--import', 'tsx'],
    });
    let settled = false;
    const ready = new Promise((resolve) =>
      attacker.on('message', (m: { ready?: boolean }) => m.ready && resolve(undefined)),
    );
    const all = new Promise<Outcome[]>((resolve) =>
      attacker.on('message', (m: { outcomes?: Outcome[] }) => m.outcomes && resolve(m.outcomes)),
    ).finally(() => {
      settled = true;
    });
    await ready;
    // Let the guesses reach the server before measuring.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const during = { file: [] as number[], api: [] as number[] };
    const knownDuring = known();
    const unknownDuring = unknown();
    while (!settled && during.file.length < 200) {
      during.file.push((await file()).ms);
      during.api.push((await api()).ms);
    }
    const [knownOutcome, unknownOutcome] = [await knownDuring, await unknownDuring];
    const outcomes = await all;
    const slowestGuess = Math.max(...outcomes.map((o) => o.ms));
    const added = Math.max(
      Math.max(...during.file) - median(quiet.file),
      Math.max(...during.api) - median(quiet.api),
    );
    console.log(
      `${GUESSES} parallel wrong guesses from ${GUESSES} addresses: all answered in ${slowestGuess.toFixed(0)} ms`,
    );
    console.log(
      `static file: quiet ${fmt(quiet.file)}; during ${fmt(during.file)} (${during.file.length} requests)`,
    );
    console.log(`signed-in request: quiet ${fmt(quiet.api)}; during ${fmt(during.api)}`);
    console.log(
      `sign-in of a known browser: quiet ${fmt(quiet.known)}; during ${knownOutcome.ms.toFixed(0)} ms (${knownOutcome.status})`,
    );
    console.log(
      `sign-in of a browser without a device cookie during the guesses: ${unknownOutcome.ms.toFixed(0)} ms (${unknownOutcome.status}; it waits in line with them)`,
    );
    console.log(
      `added delay ${added.toFixed(1)} ms; goal < ${GOAL_MS} ms: ${added < GOAL_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    user.destroy();
    await sim.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--attack');
if (at >= 0) await attack(process.argv[at + 1]!);
else await measure();
