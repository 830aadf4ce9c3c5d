import type { FleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, liveRegionsReading, loginScreen, signIn, test } from './fixtures';

/**
 * The live sockets: how many the page created (its worker's count too), and how many are open
 * at the server for `account`.
 */
function countSockets(page: Page, sim: FleetSim, account: { userId: number }) {
  let created = 0;
  let closed = 0;
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.endsWith('/api/socket')) return;
    created++;
    socket.on('close', () => closed++);
  });
  return {
    open: async () => sim.hub.openCount(account.userId),
    created: async () => created,
    /** Created by the page and not closed yet: a closed socket never opens again. */
    unclosed: async () => created - closed,
    closed: async () => closed,
  };
}

/** Resolves once the page's workers have handled what the page had posted to them. */
async function workersSettled(page: Page): Promise<void> {
  await Promise.all(
    page.workers().map((worker) => worker.evaluate(() => new Promise((r) => setTimeout(r, 0)))),
  );
}

/** Signed in with remember-me; the home map opens the live socket. */
async function startSignedIn(page: Page, account: { login: string; password: string }) {
  await page.goto('/');
  await signIn(page, account, true);
  await expectHomeShell(page);
}

test.describe('the live link in the browser', () => {
  test.afterEach(({ sim }) => sim.faults.clear());

  test('after sign-out no live socket is left open', async ({ page, sim }) => {
    const sockets = countSockets(page, sim, sim.accounts.demo);
    await page.goto('/');
    await signIn(page, sim.accounts.demo, true);
    await expectHomeShell(page);
    await expect.poll(sockets.open).toBe(1);

    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Profile' })
      .click();
    await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(loginScreen(page).login).toBeVisible();
    await expect.poll(sockets.open).toBe(0);
    // Nothing opens one later either: a minute of the page's timers runs.
    const created = await sockets.created();
    await page.clock.runFor(60_000);
    await workersSettled(page);
    expect(await sockets.created()).toBe(created);
    expect(await sockets.open()).toBe(0);
  });

  test('after three connect time-outs exactly one live socket is open', async ({ page, sim }) => {
    test.setTimeout(120_000);
    const sockets = countSockets(page, sim, sim.accounts.demo);
    await startSignedIn(page, sim.accounts.demo);
    await expect.poll(sockets.open).toBe(1);

    // Every upgrade now takes 6 s, past the client's 5 s time-out; the open socket is dropped.
    sim.faults.set({ latencyMs: 6_000, latencyPaths: ['/api/socket'], dropSockets: true });
    await expect.poll(sockets.created, { timeout: 60_000 }).toBe(4);
    // The third attempt times out too (the page closes it) before the server answers again at once.
    await expect.poll(sockets.closed, { timeout: 30_000 }).toBe(4);
    sim.faults.clear();
    await expect.poll(sockets.open, { timeout: 30_000 }).toBe(1);
    // Every other socket is closed for good: one the page had not really closed after its
    // time-out would still be waiting, and would open at its late answer.
    await expect.poll(sockets.unclosed, { timeout: 30_000 }).toBe(1);
    expect(await sockets.open()).toBe(1);
    await expect(page.getByText('Reconnecting…')).toHaveCount(0);
  });

  test('the network coming back reopens the link at once, not after the back-off', async ({
    page,
    context,
    sim,
  }) => {
    test.setTimeout(60_000);
    const sockets = countSockets(page, sim, sim.accounts.demo);
    await startSignedIn(page, sim.accounts.demo);
    await expect.poll(sockets.open).toBe(1);

    // Refused again and again (a page cannot tell a 503, so the first refusal also signs in
    // again once): after the sixth refused attempt, 16 s pass before the next one.
    sim.faults.set({ refuseSockets: true, dropSockets: true });
    await expect.poll(sockets.created, { timeout: 30_000 }).toBe(7);
    await expect(page.getByText('Reconnecting…')).toBeVisible();
    expect(await liveRegionsReading(page, 'Reconnecting…')).toBe(1);
    sim.faults.clear();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(sockets.open, { timeout: 5_000 }).toBe(1);
    await expect(page.getByText('Live', { exact: true })).toBeVisible();
    expect(await liveRegionsReading(page, 'Live')).toBe(1);
  });

  test('a session the server forgot, with the stored password refused too, signs out with no socket left', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    const sockets = countSockets(page, sim, sim.accounts.demo);
    await startSignedIn(page, sim.accounts.demo);
    await expect.poll(sockets.open).toBe(1);

    sim.faults.set({
      errors: [
        { path: '/api/socket', status: 401, message: 'Unauthorized' },
        { path: '/push', status: 401, message: 'Unauthorized' },
        { path: '/api/session', method: 'POST', status: 401, shape: 'text', message: 'Invalid' },
      ],
      dropSockets: true,
    });
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(loginScreen(page).login).toBeVisible();
    await expect.poll(sockets.open).toBe(0);
  });
});
