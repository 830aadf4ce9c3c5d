/*
 * Follows a share link from the vehicle panel to the clipboard, the live page and WhatsApp, and
 * checks that an account without the right is refused. The copied message is the thread through
 * the first test: its link is opened in a second page, and its text must reach WhatsApp unchanged.
 * Requests are recorded from the start, so the test can also tell that one link serves both
 * buttons.
 */
import { expect, test } from './fixtures';
import { openPanel } from './panel-steps';

test.describe('share live location', () => {
  // Without the read permission the test could not look at the clipboard with `readText`.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the exact message; its link opens the live page of the vehicle; WhatsApp gets the same link', async ({
    page,
    context,
    sim,
  }) => {
    const shareRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api2/share-location'))
        shareRequests.push(request.postData() ?? '');
    });
    // WhatsApp's site is outside the test network: answer it here.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));

    const view = await openPanel(page, sim);
    const name = await view.name();
    await view.options.click();
    await page.getByRole('button', { name: 'Share live location +' }).click();
    await page.getByText('Vehicle Number', { exact: true }).click();
    await page.getByRole('button', { name: 'Copy Link' }).click();
    await expect(page.getByText('Copied To Clipboard !')).toBeVisible();

    const message = await page.evaluate(() => navigator.clipboard.readText());
    // The name goes into a regular expression, so its special characters are escaped: `A.1`
    // becomes `A\.1` and no longer matches `AB1`.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(
      `^Click here to see live location of \\*${escaped}\\* in Orvanta \\(1 hour\\)\\. \\n\\n (http://[^/]+/share/[A-Za-z0-9_-]+)$`,
    );
    expect(message).toMatch(pattern);
    // The whole list is compared, so a second request or an extra field fails too. Only the plate
    // is shown, as only that option was tapped, and the one hour agrees with the message.
    expect(shareRequests.map((body) => JSON.parse(body))).toEqual([
      {
        device_id: await view.deviceId(),
        show_plate_no: true,
        show_driver_name: false,
        show_driver_hp: false,
        durationInHours: 1,
      },
    ]);

    // The match was asserted above, so the empty fallback only satisfies the type checker.
    const link = pattern.exec(message)?.[1] ?? '';
    expect(new URL(link).origin).toBe(new URL(page.url()).origin);
    const live = await context.newPage();
    await live.goto(link);
    await expect(live.locator('#details')).toContainText('Vehicle');
    await expect(live.locator('#details')).toContainText(name);
    await expect(live.locator('#details')).toContainText('km/h');
    await live.close();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const whatsapp = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Send to WhatsApp' }).click();
    const opened = await whatsapp;
    const address = new URL(opened.url());
    expect(`${address.origin}${address.pathname}`).toBe('https://wa.me/');
    // `searchParams` decodes the value, so it compares directly with the plain clipboard text.
    expect(address.searchParams.get('text')).toBe(message);
    expect(shareRequests).toHaveLength(1);
  });

  test('the account without the share right gets the paid-feature message', async ({
    page,
    sim,
  }) => {
    const view = await openPanel(page, sim, sim.accounts.second);
    await view.options.click();
    await page.getByRole('button', { name: 'Share live location + (paid feature)' }).click();
    await expect(
      page.getByText('This is a paid feature, subscribe to Share live location + to access it'),
    ).toBeVisible();
    // Checked once the message is visible, so the absence is not just that of a panel still being
    // drawn.
    await expect(page.getByRole('button', { name: 'Copy Link' })).toHaveCount(0);
  });
});
