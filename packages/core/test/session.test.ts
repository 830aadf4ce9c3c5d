/** The session store against the simulator: sign-in, the cookie, rights, push topic, sign-out. */
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpTransport, createWsSocketFactory } from '../src/platform/node/index.js';
import { SocketRefusedError } from '../src/platform/platform.js';
import { apiProvider, apiSettingsProvider } from '../src/state/api-provider.js';
import { Container, override } from '../src/state/container.js';
import { credentialsProvider } from '../src/state/credentials.js';
import { permissionProvider } from '../src/state/permission.js';
import {
  cookieProvider,
  PreferenceStore,
  preferenceStoreProvider,
} from '../src/state/preferences.js';
import { sessionProvider } from '../src/state/session.js';
import { createFakePlatform } from '../src/testing/index.js';

/**
 * Shared by the tests below, so sessions made in one test still exist in the next; what the client
 * stores is new each time, through `start`.
 */
let sim: FleetSim;

beforeAll(async () => {
  sim = await startFleetSim({ vehicles: 12, paused: true, appDir: null });
});

afterAll(async () => {
  await sim?.close();
});

async function start() {
  const platform = createFakePlatform({
    http: createNodeHttpTransport(),
    socket: createWsSocketFactory(),
  });
  const container = new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, await PreferenceStore.open(platform)),
      override(apiSettingsProvider, {
        primaryBaseUrl: `${sim.url}/api`,
        secondaryBaseUrl: `${sim.url}/api2`,
      }),
    ],
  });
  return {
    platform,
    container,
    session: container.read(sessionProvider),
    credentials: container.read(credentialsProvider),
  };
}

/** Opens the live socket with `cookie`; resolves with how it went (a refusal with its status). */
function openSocket(platform: Awaited<ReturnType<typeof start>>['platform'], cookie: string) {
  // The first call to `resolve` decides the outcome and later ones do nothing, so the close event
  // that follows a successful open does not turn it into a refusal.
  return new Promise<'open' | 'refused' | number>((resolve) => {
    // Replacing the leading `http` with `ws` would also turn `https` into `wss`. An empty cookie
    // sends no Cookie header at all, which is how the test asks for a socket without a session.
    const socket = platform.socket.open(
      `${sim.url.replace(/^http/, 'ws')}/api/socket`,
      cookie ? { Cookie: cookie } : {},
      {
        onOpen: () => {
          socket.close(1000);
          resolve('open');
        },
        onMessage: () => {},
        onClose: () => resolve('refused'),
        onError: (error) => {
          // Other errors carry no status, so the promise stays pending here and `onClose` settles
          // it as `refused`.
          if (error instanceof SocketRefusedError) resolve(error.status);
        },
      },
    );
  });
}

describe('session against the simulator', () => {
  it('signs in, stores the cookie that opens the live socket, and loads the rights', async () => {
    const { platform, container, session, credentials } = await start();
    const { demo } = sim.accounts;
    const user = await session.login(demo.login, demo.password, true);
    expect(user.id).toBe(demo.userId);
    expect(credentials.canLogin).toBe(true);
    const cookie = container.read(cookieProvider).state;
    // The cookie held in memory and the one in secure storage must agree, since a later start has
    // just the stored one to read.
    expect(platform.secureStorage.values.get('cookie')).toBe(cookie);
    expect(await openSocket(platform, cookie)).toBe('open');
    // The Node socket reads the refusal's status: a forgotten session tells itself apart.
    expect(await openSocket(platform, '')).toBe(401);
    // A cookie the simulator does not know gets the same status as no cookie.
    expect(await openSocket(platform, 'JSESSIONID=forgotten')).toBe(401);
    expect(container.read(permissionProvider).state.shareLiveLocation).toBe(true);
    // The push topic is named after the user's id, and there is exactly one.
    expect([...platform.push.topics]).toEqual([String(demo.userId)]);
  });

  it('a wrong password is "Invalid username or password" and stores nothing', async () => {
    const { platform, session, credentials } = await start();
    await expect(session.login(sim.accounts.demo.login, 'nope', true)).rejects.toThrow(
      'Invalid username or password',
    );
    // The sign-in asked to be remembered, as in the first test, so an empty store shows that
    // neither the password nor a cookie is written before the server accepts them.
    expect(platform.secureStorage.values.size).toBe(0);
    expect(credentials.canLogin).toBe(false);
  });

  it("a second user's sign-in leaves only that user's topic and rights", async () => {
    const { platform, container, session } = await start();
    const { demo, second } = sim.accounts;
    await session.login(demo.login, demo.password, true);
    // There is no sign-out in between: the second sign-in itself has to replace what the first one
    // left.
    await session.login(second.login, second.password, false);
    expect([...platform.push.topics]).toEqual([String(second.userId)]);
    // The demo user has this right, as the first test shows, so a value left over from that user
    // would read true here.
    expect(container.read(permissionProvider).state.shareLiveLocation).toBe(false);
    // requests now carry the second user's credentials
    expect((await container.read(apiProvider).getProfile()).id).toBe(second.userId);
  });

  it('sign-out ends the session on the server: the old cookie opens no socket', async () => {
    const { platform, container, session } = await start();
    await session.login(sim.accounts.demo.login, sim.accounts.demo.password, true);
    const cookie = container.read(cookieProvider).state;
    expect(await openSocket(platform, cookie)).toBe('open');
    await session.logout();
    expect(await openSocket(platform, cookie)).toBe(401);
    expect(platform.console.lines).toEqual([]);
  });

  it('after sign-out requests carry no credentials and are refused', async () => {
    const { container, session, credentials } = await start();
    await session.login(sim.accounts.demo.login, sim.accounts.demo.password, true);
    await session.logout();
    expect(credentials.basicAuth).toBeNull();
    // The request is still sent and the simulator refuses it; the check is on the error's status,
    // not on its message.
    await expect(container.read(apiProvider).fetchDevices()).rejects.toMatchObject({
      statusCode: 401,
    });
  });
});
