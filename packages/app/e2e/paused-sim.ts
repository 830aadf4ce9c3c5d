/** A simulator whose clock moves only when a test says so, and direct reads of its API. */
import { Alert, DetailPosition } from '@orvanta/core';
import { type FleetSim, type FleetSimAccount, startFleetSim } from '@orvanta/fleet-sim';
import { APP_DIR, test } from './fixtures';

/**
 * `test` with a paused simulator of 20 vehicles that has run for `warmUpMinutes` of simulated
 * time: what the app fetched is what the test reads back, and alarms exist from the start.
 */
export function pausedSimTest(warmUpMinutes: number) {
  return test.extend<Record<never, never>, { sim: FleetSim }>({
    sim: [
      async ({ moment }, use) => {
        // Started early by the warm-up, so that the warmed-up present is the worker's moment.
        const sim = await startFleetSim({
          appDir: APP_DIR,
          vehicles: 20,
          paused: true,
          startTime: moment.time - warmUpMinutes * 60_000,
        });
        sim.clock.advance(warmUpMinutes * 60_000);
        await use(sim);
        await sim.close();
      },
      { scope: 'worker' },
    ],
  });
}

async function callAs(sim: FleetSim, account: FleetSimAccount, method: string, path: string) {
  const auth = Buffer.from(`${account.login}:${account.password}`).toString('base64');
  const reply = await fetch(`${sim.url}/api${path}`, {
    method,
    headers: { Authorization: `Basic ${auth}` },
  });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
  return reply.json();
}

/** The account's latest alarms, newest first, as the app's request asks for them. */
export async function alarmsOf(
  sim: FleetSim,
  account: FleetSimAccount,
  limit = 30,
): Promise<Alert[]> {
  return Alert.listFromJSON(await callAs(sim, account, 'POST', `/alarm?limit=${limit}`));
}

/** The vehicles the home map draws for the account: its fleet less expired and invalid ones. */
export async function mapFleetOf(
  sim: FleetSim,
  account: FleetSimAccount,
): Promise<DetailPosition[]> {
  return (await fleetOf(sim, account)).filter(
    (v) => v.status.name !== 'expired' && v.status.name !== 'invalid',
  );
}

/** The account's fleet as "/detailpositions" returns it. */
export async function fleetOf(sim: FleetSim, account: FleetSimAccount): Promise<DetailPosition[]> {
  return DetailPosition.listFromJSON(await callAs(sim, account, 'GET', '/detailpositions'));
}
