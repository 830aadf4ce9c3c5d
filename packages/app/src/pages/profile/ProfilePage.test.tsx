/*
 * Exercises the whole profile page against a scripted HTTP backend, from the header card through
 * the alert boxes, test pushes, language popup and store link to sign-out. A test builds a
 * harness, loads the profile into the session and only then renders, so the page starts with a
 * name instead of the spinner. Taps then travel through the real providers to the backend, whose
 * recorded requests are compared with what the screen shows. Some tests swap the HTTP handler
 * after the profile has loaded, to hold back or fail one path while the rest keeps working.
 */
import {
  AppRoute,
  DEFAULT_ALERT_SETTINGS,
  type HttpRequest,
  languageProvider,
  type OperatingSystem,
  sessionProvider,
  setLanguage,
} from '@orvanta/core';
import { loginSessionJson } from '@orvanta/core/samples';
import { fakeReply } from '@orvanta/core/testing';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness, renderIn } from '../harness.test-utils';
import { ProfilePage } from './ProfilePage';

/**
 * The order here fixes the positions in `shownChoices()`: in an expected list, the second entry is
 * Acc Off and the fifth is Exit Geo-fence.
 */
const CHECKBOX_FIELDS = [
  ['Acc On', 'accOn'],
  ['Acc Off', 'accOff'],
  ['Idling Alarm', 'idling'],
  ['Enter Geo-fence', 'geofenceEnter'],
  ['Exit Geo-fence', 'geofenceExit'],
  ['Overspeed Alarm', 'deviceOverspeed'],
  ['Fuel Theft Alarm', 'fuelDrop'],
  ['Power Cut Alarm', 'powerCut'],
] as const;

/** A backend holding one profile; "/fcm" stores the choices, "/test" is recorded. */
class Backend {
  /**
   * The stored choices as the profile carries them: JSON text with its quotes escaped, or null
   * when nothing was ever chosen.
   */
  notifications: string | null;
  name = 'Demo Fleet';
  readonly log: string[] = [];
  sent: Record<string, boolean>[] = [];
  /**
   * While this is set, "/fcm" waits for it before storing, so a test can look at the page with the
   * change still under way.
   */
  holdFcm: Promise<void> | null = null;

  constructor(notifications: string | null) {
    this.notifications = notifications;
  }

  /**
   * An arrow property, because it is handed over as a bare function in `setUp` and must keep its
   * `this`.
   */
  handle = async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/users')) {
      return fakeReply(200, [
        loginSessionJson({ id: 42, name: this.name, notifications: this.notifications }),
      ]);
    }
    if (url.pathname.endsWith('/fcm')) {
      if (this.holdFcm) await this.holdFcm;
      // The choices travel in the query string, not in the body; a request without them is
      // recorded as null.
      const data = JSON.parse(url.searchParams.get('data') ?? 'null');
      this.sent.push(data);
      // As the real backend: quotes written as &#34; in the profile.
      this.notifications = JSON.stringify(data).replaceAll('"', '&#34;');
      return fakeReply(200, '');
    }
    if (url.pathname.endsWith('/test')) {
      // The delay is logged as sent, in milliseconds, and in the order in which the requests get
      // this far.
      this.log.push(`request delay=${url.searchParams.get('delay')}`);
      return fakeReply(200, '');
    }
    if (url.pathname.endsWith('/session')) return fakeReply(200, '');
    return fakeReply(404, 'Not Found');
  };
}

/**
 * The handler has to be in place before `fetchProfile`, which reads "/users" through it. The
 * operating system is also set before the first render.
 */
async function setUp(backend: Backend, os?: OperatingSystem) {
  const harness = await createHarness();
  if (os) harness.platform.os = os;
  harness.platform.http.handler = backend.handle;
  await harness.container.read(sessionProvider).fetchProfile();
  renderIn(harness, <ProfilePage />);
  return harness;
}

const checkbox = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Reads `aria-checked`, since the boxes are buttons with a checkbox role and have no `checked`
 * property.
 */
const shownChoices = () =>
  CHECKBOX_FIELDS.map(([label]) => checkbox(label).getAttribute('aria-checked') === 'true');

// The tests find controls by their English labels, so the language that the popup tests switch to
// must not carry over into the next test.
afterEach(async () => {
  const harness = await createHarness();
  await setLanguage(harness.container, 'en');
});

describe('ProfilePage', () => {
  it('shows the name with its initial, and the five sections', async () => {
    await setUp(new Backend(null));
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Demo Fleet')).toBeTruthy();
    expect(card.getByText('D')).toBeTruthy();
    for (const title of ['Alerts', 'Test Notifications', 'Languages', 'Open V2 App', 'Logout']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
  });

  // The third column drives the case: a letter gives the user an email and expects its initial,
  // while null leaves the email empty and expects the icon.
  it.each([
    ['the user name', '', 'E'],
    ['a person icon', '', null],
  ])('an empty name shows %s in the avatar', async (_, name, letter) => {
    const backend = new Backend(null);
    const harness = await createHarness();
    harness.platform.http.handler = async (request) => {
      // With `login` undefined the page falls back to the email, so "eve@fleet" gives the letter
      // E.
      if (new URL(request.url).pathname.endsWith('/users'))
        return fakeReply(200, [
          loginSessionJson({ name, email: letter ? 'eve@fleet' : '', login: undefined }),
        ]);
      return backend.handle(request);
    };
    await harness.container.read(sessionProvider).fetchProfile();
    renderIn(harness, <ProfilePage />);
    const card = within(screen.getByTestId('profile-card'));
    if (letter) expect(card.getByText(letter)).toBeTruthy();
    else expect(card.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  it('a name holding markup shows as text', async () => {
    const backend = new Backend(null);
    backend.name = '<b onclick="x()">Boss</b>';
    await setUp(backend);
    const card = screen.getByTestId('profile-card');
    expect(card.textContent).toContain('<b onclick="x()">Boss</b>');
    // The text alone would not prove it: no `b` element may have been created from the name.
    expect(card.querySelector('b')).toBeNull();
  });

  it('absent choices show every box on, and a tap turns just that one off', async () => {
    const backend = new Backend(null);
    await setUp(backend);
    expect(shownChoices()).toEqual(CHECKBOX_FIELDS.map(() => true));

    await userEvent.setup().click(checkbox('Idling Alarm'));
    await waitFor(() =>
      expect(checkbox('Idling Alarm').getAttribute('aria-checked')).toBe('false'),
    );
    // The complete settings are sent, not just the changed field, even when the profile held none
    // before.
    expect(backend.sent).toEqual([{ ...DEFAULT_ALERT_SETTINGS.toJSON(), idling: false }]);
    expect(shownChoices().filter((on) => !on)).toHaveLength(1);
  });

  it('a tap flips only its field, sends stopIdling as it is, and shows the change once re-read', async () => {
    const stored = { ...DEFAULT_ALERT_SETTINGS.toJSON(), stopIdling: false, accOff: false };
    // Here the ampersand of each `&#34;` is itself escaped. The backend writes the single form
    // after the change, so this test has both forms read back.
    const backend = new Backend(JSON.stringify(stored).replaceAll('"', '&amp;#34;'));
    await setUp(backend);
    expect(shownChoices()).toEqual([true, false, true, true, true, true, true, true]);

    // The promise constructor runs its callback at once, so `release` is already the real resolver
    // when it is called below.
    let release = () => {};
    backend.holdFcm = new Promise((resolve) => (release = resolve));
    // Keyboard: the tile is one checkbox control.
    checkbox('Exit Geo-fence').focus();
    await userEvent.setup().keyboard(' ');
    // Nothing changes on screen before the backend has the choice and the profile is re-read.
    expect(checkbox('Exit Geo-fence').getAttribute('aria-checked')).toBe('true');
    await act(async () => release());
    await waitFor(() =>
      expect(checkbox('Exit Geo-fence').getAttribute('aria-checked')).toBe('false'),
    );
    // `stopIdling` has no box on the page, so dropping it or resetting it to its default would go
    // unseen by the user; only the request shows that it stayed false.
    expect(backend.sent).toEqual([{ ...stored, geofenceExit: false }]);
  });

  it('a failed change shows the error toast and keeps the boxes', async () => {
    const backend = new Backend(null);
    const harness = await setUp(backend);
    // Swapped in after `setUp`, so the profile loads normally and just the change fails.
    harness.platform.http.handler = (request) =>
      request.url.includes('/fcm')
        ? fakeReply(500, { statusCode: 500, message: 'Settings store down' })
        : backend.handle(request);
    await userEvent.setup().click(checkbox('Acc On'));
    await waitFor(() => expect(screen.getByText(/Settings store down/)).toBeTruthy());
    expect(shownChoices()).toEqual(CHECKBOX_FIELDS.map(() => true));
  });

  it('the delayed test toasts before its request, the instant one after', async () => {
    const backend = new Backend(null);
    const harness = await setUp(backend);
    const user = userEvent.setup();
    // This section starts closed, and its buttons must be reachable by role before they can be
    // clicked.
    await user.click(screen.getByRole('button', { name: 'Test Notifications' }));

    let release = () => {};
    // Both test requests wait on this one promise, so a toast that shows before `release()` cannot
    // have waited for its reply.
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.platform.http.handler = async (request) => {
      if (request.url.includes('/test')) await held;
      return backend.handle(request);
    };
    await user.click(screen.getByRole('button', { name: 'Test 15s delay Notification' }));
    expect(screen.getByText('Delayed test request sent')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Test Instant Notification' }));
    // The text must match in full, so the delayed toast, which is still on screen, does not count
    // as this one.
    expect(screen.queryByText('Test request sent')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Test request sent')).toBeTruthy());
    // The 15 seconds of the page become 15000 on the wire, and the instant test sends 0.
    expect(backend.log).toEqual(['request delay=15000', 'request delay=0']);
  });

  it.each([
    ['Chinese', 'cn', '闲置通告'],
    ['Bahasa Melayu', 'bm', 'Amaran Melahu'],
  ])(
    'the language popup offers three languages; %s is stored, relabels the page and closes',
    async (name, code, idlingLabel) => {
      const harness = await setUp(new Backend(null));
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Languages' }));
      await user.click(screen.getByRole('button', { name: 'Choose languages' }));
      const group = await screen.findByRole('radiogroup');
      const radios = within(group).getAllByRole('radio');
      expect(radios.map((radio) => radio.textContent)).toEqual([
        'English',
        'Chinese',
        'Bahasa Melayu',
      ]);
      expect(radios[0]!.getAttribute('aria-checked')).toBe('true');
      await user.click(within(group).getByRole('radio', { name }));
      // The popup closes after the store attempt has settled, so the language can be read straight
      // after this wait.
      await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
      expect(harness.container.read(languageProvider).get()).toBe(code);
      expect(screen.getByRole('checkbox', { name: idlingLabel })).toBeTruthy();
    },
  );

  it('choosing the language already on stores it again and closes; a failed store says so', async () => {
    const harness = await setUp(new Backend(null));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Languages' }));
    const open = async () => {
      await user.click(screen.getByRole('button', { name: 'Choose languages' }));
      return screen.findByRole('radiogroup');
    };
    // A function, so that it reads the writes at the time of the call; writes under other keys are
    // left out.
    const writes = () => harness.platform.preferences.writes.filter((w) => w.key === 'language');
    await user.click(within(await open()).getByRole('radio', { name: 'English' }));
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    expect(writes()).toEqual([{ key: 'language', value: 'en' }]);

    // Hits the next write alone, which is the one made by choosing Chinese. The language must stay
    // "en" in the provider as well as on the page.
    harness.platform.preferences.failNextWrite(new Error('Storage is full'));
    await user.click(within(await open()).getByRole('radio', { name: 'Chinese' }));
    await waitFor(() => expect(screen.getByText('Storage is full')).toBeTruthy());
    expect(harness.container.read(languageProvider).get()).toBe('en');
    expect(screen.getByRole('checkbox', { name: 'Idling Alarm' })).toBeTruthy();
  });

  it('opens the companion app in the store', async () => {
    const harness = await setUp(new Backend(null), 'android');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open V2 App' }));
    // The tap does not wait for the launch, so the test has to.
    await waitFor(() => expect(harness.platform.urlLauncher.launched).toHaveLength(1));
    expect(harness.platform.urlLauncher.launched[0]).toContain('play.google.com');
  });

  it('sign-out asks first: cancel keeps the user, confirm signs out and goes to login', async () => {
    const harness: Harness = await setUp(new Backend(null));
    const user = userEvent.setup();
    await user.click(
      within(screen.getByTestId('profile-card')).getByRole('button', { name: 'Logout' }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.container.read(sessionProvider).state).not.toBeNull();
    expect(harness.navigations).toEqual([]);

    // The last section asks the same.
    const sections = screen.getAllByRole('button', { name: 'Logout' });
    // Two buttons share the name: the card's icon comes first in the document and the list's
    // section last, hence the last match.
    await user.click(sections.at(-1)!);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }),
    );
    // Navigation follows the awaited sign-out, so once it is seen the session must already be
    // empty.
    await waitFor(() => expect(harness.navigations).toEqual([AppRoute.AUTH_LOGIN]));
    expect(harness.container.read(sessionProvider).state).toBeNull();
  });
});
