/**
 * Load benchmark: a fleet of 10,000 vehicles that all report once a simulated second, on the
 * real-time clock. Prints the server's CPU time per simulated second and the frames per second
 * that one socket client receives. The server runs in a child process so that the client's
 * work is not counted as the server's.
 *
 *   npx tsx packages/fleet-sim/bench/fleet-load.bench.ts [--vehicles 10000] [--seconds 10]
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startFleetSim } from '../src/index.js';

/**
 * Reads `--name value` from the command line. A missing, non-numeric, zero or negative value gives
 * the fallback, so `--vehicles 0` runs with 10,000, and so does `--vehicles` with nothing after
 * it.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Running totals since the server started; the client takes two samples and works with the
 * difference.
 */
interface Stats {
  cpuMicros: number;
  simNow: number;
  framesSent: number;
  framesDropped: number;
}

/**
 * The child's half of the benchmark. It needs the message channel that `fork` sets up, since
 * `process.send` does not exist in a process started by hand.
 */
async function server(): Promise<void> {
  const sim = await startFleetSim({
    vehicles: option('vehicles', 10_000),
    reportAlways: true,
    historyDays: 0,
    appDir: null,
  });
  const stats = (): Stats => {
    const cpu = process.cpuUsage();
    return {
      cpuMicros: cpu.user + cpu.system,
      simNow: sim.clock.now(),
      framesSent: sim.hub.framesSent,
      framesDropped: sim.hub.framesDropped,
    };
  };
  // Listening begins before the address is sent, so the client cannot ask for something that
  // nobody hears.
  process.on('message', async (message) => {
    if (message === 'stats') process.send!({ stats: stats() });
    if (message === 'stop') {
      await sim.close();
      process.exit(0);
    }
  });
  process.send!({ url: sim.url, password: sim.accounts.demo.password });
}

async function client(): Promise<void> {
  const vehicles = option('vehicles', 10_000);
  const seconds = option('seconds', 10);
  const started = Date.now();
  // The child gets the same arguments, so both processes agree on the number of vehicles.
  const child = fork(fileURLToPath(import.meta.url), ['--server', ...process.argv.slice(2)], {
    execArgv: ['--import', 'tsx'],
  });
  // Waits for one message that has `key`, then removes its listener. Messages with other keys are
  // ignored and not kept, so call it before the awaited message can arrive.
  const next = <T>(key: string) =>
    new Promise<T>((resolve) => {
      const on = (m: Record<string, unknown>) => {
        if (key in m) {
          child.off('message', on);
          resolve(m[key] as T);
        }
      };
      child.on('message', on);
    });
  const url = await next<string>('url');
  console.log(`server with ${vehicles} vehicles up in ${Date.now() - started} ms`);

  const login = await fetch(`${url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=demo&password=demo1234',
  });
  // Keeps the name and value and cuts the attributes: `a=b; Path=/` becomes `a=b`.
  const cookie = login.headers.getSetCookie()[0]!.split('; ')[0]!;
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/socket`, {
    headers: { Cookie: cookie },
  });
  let frames = 0;
  ws.on('message', () => {
    frames++;
  });
  await new Promise((resolve) => ws.once('open', resolve));

  // Three seconds of running keep the sign-in and the opening of the socket out of the measured
  // span.
  await new Promise((r) => setTimeout(r, 3000));
  child.send('stats');
  const a = await next<Stats>('stats');
  // Frames received during the warm-up are subtracted later.
  const framesBefore = frames;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  child.send('stats');
  const b = await next<Stats>('stats');
  // Uses the time that really passed, because the timer and the round trip for the second sample
  // add to the seconds asked for.
  const elapsedS = (performance.now() - t0) / 1000;
  const received = frames - framesBefore;

  const simSeconds = (b.simNow - a.simNow) / 1000;
  // Microseconds to milliseconds, then per simulated second: 2,500,000 µs over 10 simulated
  // seconds gives 250 ms.
  const cpuMsPerSimSecond = (b.cpuMicros - a.cpuMicros) / 1000 / simSeconds;
  console.log(`simulated ${simSeconds.toFixed(1)} s in ${elapsedS.toFixed(1)} s of real time`);
  console.log(`server CPU time per simulated second: ${cpuMsPerSimSecond.toFixed(1)} ms`);
  console.log(
    `frames per second delivered to one socket client: ${(received / elapsedS).toFixed(0)}`,
  );
  console.log(`frames the server dropped for a slow client: ${b.framesDropped - a.framesDropped}`);
  ws.close();
  // The child closes the simulator and exits, which also ends the channel that keeps this process
  // alive.
  child.send('stop');
}

if (process.argv.includes('--server')) await server();
else await client();
