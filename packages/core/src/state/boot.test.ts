/*
 * Runs the real boot tasks against a harness with a fake clock, platform and backend, and checks
 * where the user lands, when, and what is left in storage. Most cases go through the `boot`
 * helper, which plays a boot to its end and hands back the harness with the recorded progress.
 * Cases that must look at the middle of a run, or start it twice, build the harness themselves and
 * call `startBoot` directly.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, SIGNED_IN_BEFORE } from '../testing/index.js';
import { BootException, bootProvider } from './boot.js';
import { homeProvider } from './home.js';
import { permissionProvider } from './permission.js';
import { AppRoute } from './tabs.js';

type Stored = Parameters<typeof createHarness>[0];

/** Runs a whole boot on the fake clock; returns what the splash screen and the router saw. */
async function boot(
  stored: Stored,
  arrange?: (h: Awaited<ReturnType<typeof createHarness>>) => void,
) {
  const h = await createHarness(stored);
  // Faults must be in place before the boot starts, so that the tasks meet them on their first
  // attempt.
  arrange?.(h);
  const store = h.container.read(bootProvider);
  // Subscribers hear only later changes, so the starting value is put in by hand.
  const progress: number[] = [store.state.progress];
  const start = h.platform.clock.now();
  store.subscribe((state) => {
    // Setting an error changes the state but not the percentage; repeats are dropped so that the
    // list holds just the distinct steps.
    if (progress.at(-1) !== state.progress) progress.push(state.progress);
  });
  await h.settleWith(store.startBoot());
  const navigatedAt = h.navigationTimes.map((t) => t - start);
  return { ...h, store, progress, navigatedAt };
}

describe('boot', () => {
  it('first start ever: nothing stored, so the login screen after one second', async () => {
    const { navigations, navigatedAt, progress } = await boot({});
    expect(navigations).toEqual([AppRoute.AUTH_LOGIN]);
    // Exactly 1,000 ms also shows that the credential-clearing task was skipped: its 300 ms pause
    // would have moved the redirect to 1,300.
    expect(navigatedAt).toEqual([1_000]);
    expect(progress[0]).toBe(0);
  });

  it('remember-me off: clears the stored credentials and goes to login after reaching 33', async () => {
    const { navigations, progress, platform } = await boot({
      prefs: { ...SIGNED_IN_BEFORE.prefs, rememberMe: false },
      secure: SIGNED_IN_BEFORE.secure,
    });
    expect(navigations).toEqual([AppRoute.AUTH_LOGIN]);
    // Clearing is task 1 of 3, floor(1 / 3 * 100) = 33; the impossible sign-in still counts as
    // finished, giving 66. The run ends there, before the badge task.
    expect(progress).toEqual([0, 33, 66]);
    expect(platform.preferences.values.get('username')).toBe('');
    expect(platform.secureStorage.values.get('password')).toBe('');
    // The session cookie goes too: it would let the next user of the device in.
    expect(platform.secureStorage.values.get('cookie') ?? '').toBe('');
  });

  it('remember-me on with valid credentials: signs in, opens the socket, fetches rights, clears the badge, goes home', async () => {
    const { navigations, progress, platform, container } = await boot(SIGNED_IN_BEFORE);
    expect(navigations).toEqual([AppRoute.HOME]);
    // With remember-me on, the clearing task is skipped but stays in the divisor. Two finished
    // tasks out of three give 66, so even a successful boot goes home without showing 100.
    expect(progress).toEqual([0, 33, 66]);
    expect(platform.socket.live).toHaveLength(1);
    // The socket carries the cookie of this sign-in, not the one stored before.
    expect(platform.socket.last?.headers).toEqual({ Cookie: 'JSESSIONID=demo-cookie' });
    expect(platform.socket.last?.url).toBe('wss://fleet.test/api/socket');
    expect(container.read(homeProvider).connected).toBe(true);
    expect(container.read(permissionProvider).state.shareLiveLocation).toBe(true);
    expect(platform.badge.clears).toBe(1);
  });

  // Each row breaks a different step of the sign-in task: login, socket, then rights. All three
  // sit in one `try`, so they must end in the same redirect.
  it.each([
    [
      'the stored password is wrong',
      (h: Awaited<ReturnType<typeof createHarness>>) => {
        h.backend.accounts.get('demo')!.password = 'changed on the web';
      },
    ],
    [
      'the socket cannot be opened',
      (h: Awaited<ReturnType<typeof createHarness>>) => {
        h.platform.socket.open = () => {
          throw new Error('refused');
        };
      },
    ],
    [
      'the rights cannot be fetched',
      (h: Awaited<ReturnType<typeof createHarness>>) => {
        h.backend.failures.set('/user/permission', 500);
      },
    ],
  ])(
    'goes to login after one second when %s, keeping the stored credentials',
    async (_, arrange) => {
      const { navigations, navigatedAt, platform } = await boot(SIGNED_IN_BEFORE, arrange);
      expect(navigations).toEqual([AppRoute.AUTH_LOGIN]);
      // A lower bound, because the one-second wait begins only after the failing step, and
      // whatever time the earlier steps took comes on top.
      expect(navigatedAt[0]).toBeGreaterThanOrEqual(1_000);
      expect(platform.preferences.values.get('username')).toBe('demo');
      // A `BootException` with a route is an expected redirect; only failures that lead to the
      // splash-error screen are logged.
      expect(platform.console.lines.some((line) => line.startsWith('boot error: '))).toBe(false);
    },
  );

  it('hands the reason of a failed sign-in to the login screen once; nothing when none was tried', async () => {
    const failed = await boot(SIGNED_IN_BEFORE, (h) => {
      h.backend.accounts.get('demo')!.password = 'changed on the web';
    });
    expect(String(failed.store.takeLoginReason())).toBe('Invalid username or password');
    // The first call empties the reason, so a later visit to the login screen shows no stale
    // error.
    expect(failed.store.takeLoginReason()).toBeNull();

    const first = await boot({});
    // With no credentials the redirect carries a null detail, since no sign-in was attempted.
    expect(first.store.takeLoginReason()).toBeNull();
  });

  it('a failing badge shows the splash-error screen with its text and writes the boot error line', async () => {
    const { navigations, store, platform } = await boot(SIGNED_IN_BEFORE, (h) => {
      h.platform.badge.clear = async () => {
        throw new Error('badge service gone');
      };
    });
    expect(navigations).toEqual([AppRoute.SPLASH_ERROR]);
    // The badge task throws a plain `Error`; `setError` wraps it with a null route, which is what
    // marks a stop rather than a redirect.
    expect(store.state.error).toBeInstanceOf(BootException);
    expect(store.state.error?.message).toBe('badge service gone');
    expect(store.state.error?.route).toBeNull();
    const line = platform.console.lines.find((l) => l.startsWith('boot error: '));
    // The text appears twice because the line joins `String(error)` with the stack, and the stack
    // itself opens with the same text before its first frame.
    expect(line).toMatch(
      /^boot error: Error: badge service gone Error: badge service gone\n\s+at /,
    );
    // Sign-in and badge were the two tasks run; the failing one is counted as well.
    expect(store.state.currentTaskIndex).toBe(2);
  });

  it('navigates before the index update and pauses 300 ms after every task, the failing one too', async () => {
    const h = await createHarness({});
    const store = h.container.read(bootProvider);
    const run = store.startBoot();
    // Ends the redirect wait to the millisecond, leaving the run inside the pause that follows the
    // task.
    await h.platform.clock.advanceAsync(1_000);
    expect(h.navigations).toEqual([AppRoute.AUTH_LOGIN]);
    expect(store.state.currentTaskIndex).toBe(1);
    let done = false;
    void run.then(() => {
      done = true;
    });
    // 299 ms and then 1 ms pin the pause to exactly 300: the run is still open just before and
    // finished right at the mark.
    await h.platform.clock.advanceAsync(299);
    expect(done).toBe(false);
    await h.platform.clock.advanceAsync(1);
    expect(done).toBe(true);
  });

  it('runs only once per store', async () => {
    const h = await createHarness(SIGNED_IN_BEFORE);
    const store = h.container.read(bootProvider);
    const first = store.startBoot();
    // The started flag is set before the first `await`, so a second call made in the same tick
    // already finds it and returns without running tasks.
    const second = store.startBoot();
    await h.settleWith(Promise.all([first, second]));
    expect(h.navigations).toEqual([AppRoute.HOME]);
    expect(h.platform.socket.sockets).toHaveLength(1);
  });
});
