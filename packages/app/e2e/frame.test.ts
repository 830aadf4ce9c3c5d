/*
 * Browser tests of what surrounds the app's screens: text size, shell layout, font, keyboard use,
 * error wording, splash and bottom sheet. The tests drive the real page through the login helpers
 * from the fixtures, then read computed styles, boxes or texts inside the browser. Conditions such
 * as font size, blocked requests or an observer script are put in place before the load or action
 * they should affect, since they do not act backwards. Many direct reads are taken once without
 * retrying, so a retrying expectation comes first to show that the screen is ready.
 */
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, loginScreen, signIn, test } from './fixtures';

/** The browser's default font size as a user sets it: 16 px times the device's text scale. */
async function setDeviceTextScale(page: Page, scale: number): Promise<void> {
  // The font size is set through the DevTools protocol, which only Chromium-based browsers offer.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * Reads the first match only. The computed size is in pixels whatever unit the style uses, so
 * parseFloat just drops the suffix: "19px" gives 19.
 */
const fontSizePx = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));

// Each pair holds the scale set on the device and the scale the app should show. Smaller text than
// the default is held at 1.0 (0.8 gives 13 px, shown as 16), larger text at 1.3, and what lies
// between is followed as it is.
test.describe('text scale', () => {
  // The browser takes whole pixels: 1.2 is set as 19 px, a scale of 1.1875.
  for (const [device, applied] of [
    [0.8, 1.0],
    [1.0, 1.0],
    [1.2, 19 / 16],
    [2.0, 1.3],
  ] as const) {
    test(`a device scale of ${device} shows every text at ${applied}`, async ({ page, sim }) => {
      // Set before the first load, so the app starts with this size; a change while it runs is not
      // covered here.
      await setDeviceTextScale(page, device);
      await page.goto('/');
      await expect(loginScreen(page).login).toBeVisible();
      // A kit text (sized 14), the typed text of an input (the toolkit's 16).
      const kitText = page.getByText('Remember Me', { exact: true });
      // One digit of precision accepts a difference below 0.05 px. At a device scale of 1.2 the
      // expected size is 14 * 1.1875 = 16.625 px.
      expect(
        await kitText.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
      ).toBeCloseTo(14 * applied, 1);
      // At a device scale of 2.0 this expects 16 * 1.3 = 20.8 px, not the 32 px the browser was
      // given.
      expect(await fontSizePx(page, 'input[name="username"]')).toBeCloseTo(16 * applied, 1);

      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      // An unselected bottom-bar label (the toolkit's 12).
      const label = page
        .locator('.MuiBottomNavigation-root')
        .getByRole('button', { name: 'Dashboard', exact: true })
        .locator('.MuiBottomNavigationAction-label');
      expect(
        await label.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
      ).toBeCloseTo(12 * applied, 1);
    });
  }
});

test.describe('home shell on phone widths', () => {
  for (const width of [320, 390, 768]) {
    test(`at ${width} px the contact-us button is whole and beside the logo`, async ({
      page,
      sim,
    }) => {
      // Sized before the load, so the shell is laid out for this width from the start.
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      const contact = page.getByRole('button', { name: 'Contact us' });
      const box = await contact.boundingBox();
      const logo = await page.getByRole('banner').getByAltText('logo').boundingBox();
      expect(box && logo).toBeTruthy();
      // For the type checker: a missing box has already failed the expectation above, but that
      // does not narrow the types.
      if (!box || !logo) return;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // The logo's right edge may touch the button's left edge but not pass it, which also fixes
      // their order: logo first.
      expect(logo.x + logo.width).toBeLessThanOrEqual(box.x);
      // Nothing inside it is cut off.
      const clipped = await contact.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
      // Both widths are whole, rounded pixels, hence the slack of one: a client width of 100
      // passes with a scroll width of 101 and fails with 102.
      expect(clipped).toBe(false);
    });
  }
});

test.describe('fonts', () => {
  test('the main layer draws every text in Roboto, which is loaded', async ({ page }) => {
    await page.goto('/');
    await expect(loginScreen(page).login).toBeVisible();
    // Waits for the font loads under way; the check at the end does not wait by itself.
    await page.evaluate(() => document.fonts.ready);
    const families = await page.evaluate(() => {
      const seen = new Set<string>();
      for (const node of document.querySelectorAll('[data-route] *')) {
        // Counts only elements with text directly inside them. A wrapper whose text belongs to its
        // children draws nothing itself, and its font would be noise.
        const hasText = [...node.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
        );
        // Takes the first name of the font list without its quotes: "Roboto", sans-serif becomes
        // Roboto.
        if (hasText)
          seen.add(getComputedStyle(node).fontFamily.split(',')[0]?.replace(/"/g, '').trim() ?? '');
      }
      return [...seen];
    });
    // An exact list, so it also fails when no text was found at all.
    expect(families).toEqual(['Roboto']);
    // The computed family is merely what the style asks for, so the font's loading is checked
    // apart from it.
    expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
  });
});

test.describe('keyboard and screen reader', () => {
  test('Enter in the password field signs in as the Login button does', async ({ page, sim }) => {
    await page.goto('/');
    const screen = loginScreen(page);
    await screen.username.fill(sim.accounts.demo.login);
    await screen.password.fill(sim.accounts.demo.password);
    // The key is pressed with focus in the field and the button is never clicked, so only the
    // form's own handling of Enter can sign in.
    await screen.password.press('Enter');
    await expectHomeShell(page);
  });

  test('tabbing shows a focus ring; the checkbox is a 44 px target; lang follows the language', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = loginScreen(page);
    await expect(screen.login).toBeVisible();
    await screen.password.focus();
    // Focus arrives by key, so a ring shown for keyboard focus alone counts. It also pins the tab
    // order: the checkbox comes right after the password field.
    await page.keyboard.press('Tab');
    await expect(screen.rememberMe).toBeFocused();
    // The ring is looked for on the enclosing element, not on the focused input. Focus outside a
    // checkbox gives 'none' and fails.
    const ring = await page.evaluate(() => {
      const root = document.activeElement?.closest('.kit-checkbox');
      return root ? getComputedStyle(root).outlineStyle : 'none';
    });
    expect(ring).toBe('solid');

    const target = await page.locator('.kit-checkbox').boundingBox();
    // A missing box leaves the width undefined, which this matcher rejects, so the optional
    // chaining hides nothing.
    expect(target?.width).toBeGreaterThanOrEqual(44);
    expect(target?.height).toBeGreaterThanOrEqual(44);

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: '中文' }).click();
    // The translated label is waited for first, because the language attribute below is read once,
    // without a retry.
    await expect(page.getByRole('combobox', { name: '语言' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
  });
});

test.describe('errors a user reads', () => {
  test('a sign-in with the server unreachable says so on the login screen', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    // The login screen must be up before requests are cut, so that the failure met is that of the
    // sign-in.
    await expect(loginScreen(page).login).toBeVisible();

    // The network goes down: no request reaches the server any more.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await signIn(page, sim.accounts.demo);
    // What the user can act on, not the client's technical text.
    await expect(page.getByText('No connection to the server')).toBeVisible();
    // A count of zero holds at once on a page that shows nothing yet, so this has to follow the
    // wait for the message.
    await expect(page.getByText(/Network error/)).toHaveCount(0);
    await expect(loginScreen(page).login).toBeVisible();
  });
});

test.describe('splash progress', () => {
  /** Every text the splash's progress line shows from the next load on, in order. */
  async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
    // An init script runs before the page's own scripts on later loads and leaves the current page
    // alone. Each load starts a new, empty list.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = shown;
      const note = () => {
        const text = document.querySelector('[data-testid="splash-progress"]')?.textContent;
        // Repeats in a row are dropped, as the observer also fires for unrelated changes: 0 %, 0
        // %, 33 % is kept as two entries.
        if (text && shown[shown.length - 1] !== text) shown.push(text);
      };
      // Observes the document itself, because the splash does not exist yet at this point.
      // Character data is included for a text node changed in place.
      new MutationObserver(note).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  }

  test('with remember-me the splash stays at 0 %, then the login screen asks for the password the browser does not keep', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);

    // Placed between the sign-in and the reload, so the first load's progress stays out of the
    // list.
    const progress = await recordProgress(page);
    await page.reload();
    await expect(loginScreen(page).login).toBeVisible();
    await expect(loginScreen(page).username).toHaveValue(sim.accounts.demo.login);
    // The whole list is compared, so a step to 33 % on the way would fail.
    expect(await progress()).toEqual(['Loading... 0%...']);
  });

  test('without remember-me the stored sign-in is cleared: 0 %, 33 %, then the login screen', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo, false);
    await expectHomeShell(page);

    const progress = await recordProgress(page);
    await page.reload();
    await expect(loginScreen(page).login).toBeVisible();
    expect(await progress()).toEqual(['Loading... 0%...', 'Loading... 33%...']);
  });
});

test.describe('first paint', () => {
  // The same locators have to find the splash drawn by the page and the one drawn by the app, so
  // both need these roles, names and texts.
  const parts = {
    logo: (page: Page) => page.getByRole('img', { name: 'ORVANTA' }),
    tagline: (page: Page) =>
      page.getByText('ORVANTA - Your Trusted GPS Tracking Solution', { exact: true }),
    spinner: (page: Page) => page.getByRole('progressbar', { name: 'loading' }).first(),
    label: (page: Page) => page.getByText('Loading... 0%...', { exact: true }),
  };

  interface PartLook {
    /** Centre and size in CSS pixels; the centre stays put while the spinner turns. */
    geometry: number[];
    /** Font size, weight, spacing and colour. */
    text: string[];
  }

  /** Where each part of the splash lies and how its text is set. */
  async function splashLook(page: Page): Promise<Record<string, PartLook>> {
    const look: Record<string, PartLook> = {};
    for (const [name, part] of Object.entries(parts)) {
      const locator = part(page);
      await expect(locator).toBeVisible();
      look[name] = await locator.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const computed = getComputedStyle(node);
        // The centre comes from the bounding box, the size from the computed style, which a
        // rotation leaves alone. A 40 px square turned by 45 degrees has a bounding box of about
        // 57 px, while its computed width stays 40. Font settings are left out for an image.
        return {
          geometry: [
            box.x + box.width / 2,
            box.y + box.height / 2,
            Number.parseFloat(computed.width),
            Number.parseFloat(computed.height),
          ],
          text:
            node.tagName === 'IMG'
              ? []
              : [computed.fontSize, computed.fontWeight, computed.letterSpacing, computed.color],
        };
      });
    }
    return look;
  }

  /** Equal texts, and every coordinate within a pixel (text is laid out to fractions). */
  function expectSameLook(actual: Record<string, PartLook>, expected: Record<string, PartLook>) {
    expect(Object.keys(actual)).toEqual(Object.keys(expected));
    for (const [name, want] of Object.entries(expected)) {
      // The comparison of the keys above guarantees this entry.
      const got = actual[name]!;
      expect(got.text, name).toEqual(want.text);
      want.geometry.forEach((value, index) => {
        // A missing coordinate becomes NaN, which is not within any limit, so it fails instead of
        // passing as zero.
        expect(
          Math.abs((got.geometry[index] ?? Number.NaN) - value),
          `${name} [${index}]`,
        ).toBeLessThanOrEqual(1);
      });
    }
  }

  test('without its scripts and style sheets the page paints the splash', async ({ page }) => {
    await page.route(/\.(js|css)$/, (route) => route.abort());
    await page.goto('/');
    await splashLook(page);
    // A broken image can still take up room and count as visible; its natural width is then 0.
    expect(
      await parts.logo(page).evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });

  test("the app's splash takes the page's place exactly, with no frame between them", async ({
    page,
  }) => {
    // The page's splash as it looks once the style sheet (and with it the font) has arrived.
    await page.route(/\.js$/, (route) => route.abort());
    // With scripts blocked the app cannot start, so the page's own splash stays up to be measured.
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    const painted = await splashLook(page);
    await page.unroute(/\.js$/);

    // Every change to the page, as seen after each task: is a splash on screen?
    await page.addInitScript(() => {
      // This runs in the browser, where the test's variables do not exist: page and painted in
      // here are a DOM element and a flag, not the outer ones.
      const gaps: string[] = [];
      (window as unknown as { __gaps: string[] }).__gaps = gaps;
      let painted = false;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        const page = document.getElementById('boot-splash');
        // Judged from the page's first paint of its splash on.
        painted ||= !!page;
        if (!painted) return;
        const app = root?.querySelector('[data-testid="splash-progress"]');
        // The app's splash may be mounted while its root is still hidden; it does not count as
        // shown until then.
        const appShown = !!app && root?.style.visibility !== 'hidden';
        // A gap is a moment with neither splash nor the login screen. The start of the body's
        // markup is kept so that a failure shows what was there instead.
        if (!page && !appShown && !root?.querySelector('[data-route="/AUTH_LOGIN"]'))
          gaps.push(document.body.innerHTML.slice(0, 200));
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.reload();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    // The first start waits a second before the login screen: the app's splash is up.
    expectSameLook(await splashLook(page), painted);
    await expect(loginScreen(page).login).toBeVisible();
    // Read once the login screen is up, so the list covers both handovers: page to app splash, and
    // splash to login.
    expect(await page.evaluate(() => (window as unknown as { __gaps: string[] }).__gaps)).toEqual(
      [],
    );
  });
});

test.describe('bottom sheet', () => {
  test('a sheet taller than the screen ends below the status bar', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Languages' }).click();
    await page.getByRole('button', { name: 'Choose languages' }).click();
    await expect(page.getByRole('radiogroup')).toBeVisible();
    const session = await page.context().newCDPSession(page);
    // A phone's status bar: 40 px at the top that the page may draw under but not use.
    await session.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 40, right: 0, bottom: 0, left: 0 },
    });
    // Short enough that the language sheet is cut to the screen's height.
    await page.setViewportSize({ width: 390, height: 170 });
    const sheet = page.locator('.MuiDrawer-paper');
    // Cut to the screen: without the inset it would reach the top edge.
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBeLessThan(170);
    const box = await sheet.boundingBox();
    expect(box).not.toBeNull();
    // The sheet has to fit between 40 and 170, so it is at most 130 px high; half a pixel allows
    // for fractional layout.
    expect(box!.y).toBeGreaterThanOrEqual(40 - 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(170 + 0.5);
  });
});
