/**
 * Password guessing against a signed-in user: 400 parallel sign-ins with wrong passwords from
 * another process and address (127.0.0.2), while the signed-in user keeps requesting its
 * vehicles and a second user signs in with the right password. Goal: the signed-in user's
 * requests are delayed by less than 200 ms.
 *
 *   npx tsx packages/fleet-sim/bench/sign-in-guesses.bench.ts
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { startChildSim } from './child-sim.js';

const GUESSES = 400;
const GOAL_MS = 200;

interface Outcome {
  ms: number;
  status: number;
}

function timed(
  base: string,
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Outcome> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers, agent }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve({ ms: performance.now() - t0, status: reply.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const signIn = (base: string, agent: Agent, login: string, password: string) =>
  timed(
    base,
    agent,
    'POST',
    '/api/session',
    { 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ email: login, password }).toString(),
  );

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The guesses, from a process of their own so that their replies do not slow the measuring. */
async function attack(base: string): Promise<void> {
  const agent = new Agent({ localAddress: '127.0.0.2' });
  process.send!({ ready: true });
  // Half the guesses at the demo user, half spread over user names that do not exist.
  const outcomes = await Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      signIn(base, agent, i % 2 === 0 ? 'demo' : `user${i}`, `guess-${i}`),
    ),
  );
  process.send!({ outcomes });
  agent.destroy();
}

async function measure(): Promise<void> {
  const sim = await startChildSim({ vehicles: 30, historyDays: 0, appDir: null });
  const basic = `Basic ${Buffer.from(`demo:${sim.demoPassword}`).toString('base64')}`;
  const user = new Agent({ keepAlive: true });
  const devices = () => timed(sim.url, user, 'GET', '/api/devices', { authorization: basic });
  try {
    if ((await devices()).status !== 200) throw new Error('the demo user could not sign in');
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push((await devices()).ms);
    await sim.resetPeak();

    const attacker = fork(fileURLToPath(import.meta.url), ['--attack', sim.url], {
      execArgv: ['--import', 'tsx'],
    });
    let settled = false;
    const ready = new Promise((resolve) =>
      attacker.on('message', (m: { ready?: boolean }) => {
        if (m.ready) resolve(undefined);
      }),
    );
    const all = new Promise<Outcome[]>((resolve) =>
      attacker.on('message', (m: { outcomes?: Outcome[] }) => {
        if (m.outcomes) resolve(m.outcomes);
      }),
    ).finally(() => {
      settled = true;
    });
    // Measure from the moment the attacker's process starts sending.
    await ready;
    const during: number[] = [];
    const second = signIn(sim.url, user, 'fleet2', sim.secondPassword);
    while (!settled || during.length < 10) during.push((await devices()).ms);
    const outcomes = await all;
    const other = await second;
    const server = await sim.stats();

    const count = (status: number) => outcomes.filter((o) => o.status === status).length;
    const delay = Math.max(...during) - median(quiet);
    const slowestGuess = Math.max(...outcomes.map((o) => o.ms));
    console.log(
      `${GUESSES} parallel wrong guesses: ${count(401)} checked (401), ${count(429)} throttled (429); slowest answered in ${slowestGuess.toFixed(0)} ms`,
    );
    console.log(
      `signed-in user's request: median ${median(quiet).toFixed(1)} ms when quiet; during the guesses median ${median(during).toFixed(1)} ms, slowest ${Math.max(...during).toFixed(1)} ms (${during.length} requests)`,
    );
    console.log(
      `server's longest event-loop delay during the guesses: ${server.maxLoopDelayMs.toFixed(1)} ms`,
    );
    console.log(
      `second user's right password during the guesses: ${other.status} in ${other.ms.toFixed(0)} ms`,
    );
    console.log(
      `added delay ${delay.toFixed(1)} ms; goal < ${GOAL_MS} ms: ${delay < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    if (other.status !== 200) throw new Error('the second user was refused');
  } finally {
    user.destroy();
    await sim.stop();
  }
}

const at = process.argv.indexOf('--attack');
if (at >= 0) await attack(process.argv[at + 1]!);
else await measure();
