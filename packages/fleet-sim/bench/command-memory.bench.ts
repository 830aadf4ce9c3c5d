/**
 * 150 parallel 1 MB commands against the simulator: they are refused unread (413), so the
 * server's resident memory stays within a stated bound instead of holding 150 MB of bodies.
 *
 *   npx tsx packages/fleet-sim/bench/command-memory.bench.ts
 */
import { Command } from '@orvanta/core';
import { startChildSim } from './child-sim.js';

const PARALLEL = 150;
const COMMAND_BYTES = 1_000_000;
const BOUND_MB = 64;
const MB = 1024 * 1024;

const sim = await startChildSim({ vehicles: 30, historyDays: 0, appDir: null });
const basic = `Basic ${Buffer.from(`demo:${sim.demoPassword}`).toString('base64')}`;
const body = JSON.stringify(Command.custom(1, 'X'.repeat(COMMAND_BYTES), false));

try {
  await fetch(`${sim.url}/api/devices`, { headers: { authorization: basic } });
  const before = await sim.stats();
  await sim.resetPeak();
  const t0 = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      try {
        const reply = await fetch(`${sim.url}/api/commands/send`, {
          method: 'POST',
          headers: { authorization: basic, 'content-type': 'application/json' },
          body,
        });
        await reply.arrayBuffer();
        return String(reply.status);
      } catch {
        // The server may answer 413 and close before the whole body is sent.
        return 'closed early';
      }
    }),
  );
  const elapsed = performance.now() - t0;
  const after = await sim.stats();
  const tally = new Map<string, number>();
  for (const s of statuses) tally.set(s, (tally.get(s) ?? 0) + 1);
  const growth = (after.peakRssBytes - before.rssBytes) / MB;
  console.log(
    `${PARALLEL} parallel ${COMMAND_BYTES / 1e6} MB commands in ${elapsed.toFixed(0)} ms: ${[...tally].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
  );
  console.log(
    `server resident memory: ${(before.rssBytes / MB).toFixed(0)} MB before, peak ${(after.peakRssBytes / MB).toFixed(0)} MB during (+${growth.toFixed(1)} MB)`,
  );
  console.log(`bound: growth < ${BOUND_MB} MB: ${growth < BOUND_MB ? 'met' : 'MISSED'}`);
} finally {
  await sim.stop();
}
