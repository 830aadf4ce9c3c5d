// A live link that goes silent: the client reaches fleet-sim through a TCP proxy that, at one
// moment, stops forwarding on every connection it holds (a dead NAT mapping, a stalled mobile
// network) while leaving them open. Nothing is closed, so only the client's own watchdog can
// notice. Measured: the time from the stall until the home store is open again on a fresh
// connection and shows reports newer than the stall (goal: within 45 s). Real clock, ~40 s.

import { createServer, type Socket, connect as tcpConnect } from 'node:net';
import { startFleetSim } from '@orvanta/fleet-sim';
import {
  createNodeHttpTransport,
  createWsSocketFactory,
  systemClock,
} from '../src/platform/node/index.js';
import { apiSettingsProvider } from '../src/state/api-provider.js';
import { bootProvider } from '../src/state/boot.js';
import { Container, override } from '../src/state/container.js';
import { homeProvider } from '../src/state/home.js';
import { PreferenceStore, preferenceStoreProvider } from '../src/state/preferences.js';
import { routingProvider } from '../src/state/tabs.js';
import { createFakePlatform } from '../src/testing/index.js';
import { report } from './measure.js';

const GOAL_MS = 45_000;
const GIVE_UP_MS = 90_000;

/** A proxy whose `stall()` freezes every connection it holds; later connections flow again. */
async function stallingProxy(targetPort: number) {
  const held = new Set<{ stalled: boolean }>();
  const server = createServer((client: Socket) => {
    const link = { stalled: false };
    held.add(link);
    const upstream = tcpConnect(targetPort, '127.0.0.1');
    client.on('data', (chunk) => {
      if (!link.stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!link.stalled) client.write(chunk);
    });
    const end = () => {
      held.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    stall() {
      for (const link of held) link.stalled = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sim = await startFleetSim({ vehicles: 12, appDir: null, tickMs: 1_000 });
const proxy = await stallingProxy(sim.port);
const base = `http://127.0.0.1:${proxy.port}`;
const platform = createFakePlatform({
  http: createNodeHttpTransport(),
  socket: createWsSocketFactory(),
  clock: systemClock,
});
await platform.preferences.setString('username', sim.accounts.demo.login);
await platform.preferences.setBool('rememberMe', true);
await platform.secureStorage.write('password', sim.accounts.demo.password);
// A device that signed in before holds a cookie (the boot signs in only then) and replaces it.
await platform.secureStorage.write('cookie', 'JSESSIONID=from-an-earlier-run');
const container = new Container(platform, {
  overrides: [
    override(preferenceStoreProvider, await PreferenceStore.open(platform)),
    override(apiSettingsProvider, {
      primaryBaseUrl: `${base}/api`,
      secondaryBaseUrl: `${base}/api2`,
    }),
    override(routingProvider, { navigateTo: () => {} }),
  ],
});

try {
  await container.read(bootProvider).startBoot();
  const home = container.read(homeProvider);
  await home.refetch();
  if (home.connection.get() !== 'open') throw new Error('the live link did not open');

  const stalledAt = Date.now();
  const newest = () =>
    Math.max(...[...home.state.devices.values()].map((d) => Date.parse(`${d.lastUpdate}Z`)));
  const beforeStall = newest();
  proxy.stall();
  let droppedAt: number | null = null;
  const caughtUpAt = await new Promise<number | null>((resolve) => {
    const giveUp = setTimeout(() => resolve(null), GIVE_UP_MS);
    const check = () => {
      if (droppedAt === null && home.connection.get() !== 'open') droppedAt = Date.now();
      if (droppedAt !== null && home.connection.get() === 'open' && newest() > beforeStall) {
        clearTimeout(giveUp);
        resolve(Date.now());
      }
    };
    home.connection.subscribe(check);
    home.subscribe(check);
  });

  if (caughtUpAt === null) {
    report('silent link', `not caught up within ${GIVE_UP_MS / 1000} s`, false);
  } else {
    const detected =
      droppedAt === null ? 'n/a' : `${((droppedAt - stalledAt) / 1000).toFixed(1)} s`;
    const total = caughtUpAt - stalledAt;
    report(
      'silent link',
      `stall noticed after ${detected}, map caught up after ${(total / 1000).toFixed(1)} s (goal ≤ ${GOAL_MS / 1000} s)`,
      total <= GOAL_MS,
    );
  }
} finally {
  container.dispose();
  await proxy.close();
  await sim.close();
}
