/**
 * A simulator in a child process for the benchmarks, so that the load the benchmark makes is
 * not counted as the server's. Run as a script it is the server; `startChildSim` forks it.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { type FleetSimOptions, startFleetSim } from '../src/index.js';

export interface ChildStats {
  rssBytes: number;
  /** The highest resident size since the last `resetPeak`, sampled every few milliseconds. */
  peakRssBytes: number;
  /** The longest the server's event loop was held up since the last `resetPeak`. */
  maxLoopDelayMs: number;
}

export interface ChildSim {
  url: string;
  demoPassword: string;
  secondPassword: string;
  stats(): Promise<ChildStats>;
  resetPeak(): Promise<void>;
  stop(): Promise<void>;
}

function reply<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (key in m) {
        child.off('message', on);
        resolve(m[key] as T);
      }
    };
    child.on('message', on);
  });
}

export async function startChildSim(options: FleetSimOptions): Promise<ChildSim> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
  });
  const started = await reply<{ url: string; demo: string; second: string }>(child, 'started');
  return {
    url: started.url,
    demoPassword: started.demo,
    secondPassword: started.second,
    stats() {
      child.send('stats');
      return reply<ChildStats>(child, 'stats');
    },
    async resetPeak() {
      child.send('resetPeak');
      await reply(child, 'reset');
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

async function serve(options: FleetSimOptions): Promise<void> {
  const sim = await startFleetSim(options);
  let peak = process.memoryUsage.rss();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  process.on('message', async (message) => {
    if (message === 'stats') {
      const rss = process.memoryUsage.rss();
      peak = Math.max(peak, rss);
      process.send!({
        stats: {
          rssBytes: rss,
          peakRssBytes: peak,
          maxLoopDelayMs: loop.max / 1e6,
        } satisfies ChildStats,
      });
    }
    if (message === 'resetPeak') {
      peak = process.memoryUsage.rss();
      loop.reset();
      process.send!({ reset: true });
    }
    if (message === 'stop') {
      clearInterval(sampler);
      await sim.close();
      process.exit(0);
    }
  });
  process.send!({
    started: {
      url: sim.url,
      demo: sim.accounts.demo.password,
      second: sim.accounts.second.password,
    },
  });
}

const at = process.argv.indexOf('--serve');
if (at >= 0) await serve(JSON.parse(process.argv[at + 1]!) as FleetSimOptions);
