/*
 * Renders the login screen inside the test harness and drives it by label and role, as a user
 * would. The session is replaced by a stub, so each test decides whether signing in resolves or
 * throws, while preferences and navigation run on the harness's own fakes. Results are read from
 * three places: the calls recorded on the stub, the routes in `harness.navigations`, and the texts
 * or stored values left behind.
 */
import {
  AppRoute,
  type LoginSession,
  override,
  rememberMeProvider,
  sessionProvider,
  usernameProvider,
} from '@orvanta/core';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, renderIn } from '../harness.test-utils';
import { AuthLogin } from './AuthLogin';

/**
 * Wrapping `login` in `vi.fn` keeps the given behaviour and records the calls. The cast is needed
 * because the object has no other session member, so a screen that reads more than `login` would
 * get undefined.
 */
function fakeSession(login: (u: string, p: string, r: boolean) => Promise<unknown>) {
  return { login: vi.fn(login) } as unknown as { login: ReturnType<typeof vi.fn> };
}

/**
 * The override goes in before rendering because the screen takes its session from the container.
 */
async function setUp(login: (u: string, p: string, r: boolean) => Promise<unknown>) {
  const session = fakeSession(login);
  const harness = await createHarness([override(sessionProvider, session as never)]);
  renderIn(harness, <AuthLogin />);
  return { harness, session };
}

/**
 * Restricting the match to input elements keeps out other elements that carry the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('AuthLogin', () => {
  it('validates before any request: required fields, at most 30 characters', async () => {
    const { session } = await setUp(async () => ({}) as LoginSession);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getAllByText('Required')).toHaveLength(2);

    // Three spaces still count as an empty username, so filling in the password takes the number
    // of "Required" messages from two to one, not to none.
    await user.type(field('Username'), '   ');
    await user.type(field('Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getAllByText('Required')).toHaveLength(1);

    // A change event replaces the three spaces in one step, where typing would add to them. 31
    // characters is one past the limit, so `login` must still be uncalled.
    fireEvent.change(field('Username'), { target: { value: 'x'.repeat(31) } });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Password must be between 1 and 30')).toBeTruthy();
    expect(session.login).not.toHaveBeenCalled();

    // Exactly 30 characters passes, which pins the limit as inclusive. The third argument is true
    // because remember-me is on until someone turns it off.
    fireEvent.change(field('Username'), { target: { value: 'x'.repeat(30) } });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(session.login).toHaveBeenCalledWith('x'.repeat(30), 'pw', true));
  });

  it('signs in with the typed values, shows "Login Success" and goes home', async () => {
    const { harness, session } = await setUp(async () => ({}) as LoginSession);
    const user = userEvent.setup();
    await user.type(field('Username'), 'demo');
    await user.type(field('Password'), 'demo1234');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The message appears only after `login` has resolved, and the screen navigates straight after
    // raising it, so the route can be checked without another wait.
    expect(await screen.findByText('Login Success')).toBeTruthy();
    expect(session.login).toHaveBeenCalledWith('demo', 'demo1234', true);
    expect(harness.navigations).toEqual([AppRoute.HOME]);
  });

  it('stores remember-me at once; a failed sign-in keeps it, the fields and the screen', async () => {
    const { harness } = await setUp(async () => {
      throw new Error('Invalid username or password');
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: 'Remember Me' }));
    // The checkbox handler does not wait for its write, so the stored value has to be polled. No
    // sign-in has been attempted yet at this point.
    await waitFor(async () =>
      expect(await harness.platform.preferences.getBool('rememberMe')).toBe(false),
    );
    expect(harness.container.read(rememberMeProvider).get()).toBe(false);

    await user.type(field('Username'), 'demo');
    await user.type(field('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid username or password')).toBeTruthy();
    // The error stops the sign-in before it navigates, so no route is recorded.
    expect(harness.navigations).toEqual([]);
    expect((field('Username') as HTMLInputElement).value).toBe('demo');
    expect(await harness.platform.preferences.getBool('rememberMe')).toBe(false);
  });

  it('fills the fields from the stored credentials', async () => {
    const session = fakeSession(async () => ({}));
    const harness = await createHarness([override(sessionProvider, session as never)]);
    // This test builds its own harness because `setUp` renders at once, and the fields take their
    // initial text only when the screen is built.
    await harness.container.read(usernameProvider).update('stored-user');
    renderIn(harness, <AuthLogin />);
    expect((field('Username') as HTMLInputElement).value).toBe('stored-user');
  });

  it.each([
    ['中文', ['登录', '用户名', '密码', '记住密码']],
    ['BM', ['Log Masuk', 'Nama Pengguna', 'Kata Laluan', 'Ingat Saya']],
  ])('offers three languages and relabels every text at once on %s', async (choice, texts) => {
    await setUp(async () => ({}));
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    const options = await screen.findAllByRole('option');
    // The flags have an empty alt and add no text, so each option reads as its bare label, in the
    // order of `LANGUAGE_CHOICES`.
    expect(options.map((option) => option.textContent)).toEqual(['EN', '中文', 'BM']);
    await user.click(screen.getByRole('option', { name: choice }));
    const [login, username, password, rememberMe] = texts;
    // Waiting for the button covers the asynchronous language switch; the other labels can then be
    // read directly.
    expect(await screen.findByRole('button', { name: login })).toBeTruthy();
    expect(field(username!)).toBeTruthy();
    expect(field(password!)).toBeTruthy();
    expect(screen.getByText(rememberMe!)).toBeTruthy();
  });
});
