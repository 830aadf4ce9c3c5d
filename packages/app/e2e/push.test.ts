import { expect, expectHomeShell, signIn, test } from './fixtures';

test.describe('push', () => {
  test('a push sent to the user appears as a notification, replacing the previous one', async ({
    page,
    context,
    sim,
    notifications,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);

    const topic = String(sim.accounts.demo.userId);
    await expect.poll(() => sim.relay.subscriberCount(topic)).toBeGreaterThan(0);
    // The relay delivers to whoever is subscribed; the handler is registered once permission
    // was asked after sign-in, so keep sending until the first one shows.
    await expect
      .poll(async () => {
        sim.relay.publish(topic, {
          notification: { title: 'ORVANTA', body: 'Test push notification' },
        });
        return (await notifications()).length;
      })
      .toBeGreaterThan(0);

    const shown = await notifications();
    expect(shown.every((entry) => entry.tag === shown[0]?.tag)).toBe(true);
    expect(shown[0]).toMatchObject({ title: 'ORVANTA', body: 'Test push notification' });
  });
});
