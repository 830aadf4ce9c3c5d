import { BOOT_TASK_PAUSE_MS, Container } from '@orvanta/core';
import { createFakePlatform, type FakeClock, FakeLocalNotifications } from '@orvanta/core/testing';
import { screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorReporter } from './platform/shared/error-reporter';

class Asking extends FakeLocalNotifications {
  async requestPermission() {
    return true;
  }
}

const fake = vi.hoisted(() => ({ platform: null as unknown }));

vi.mock('./platform/app-platform', () => ({
  createPlatform: async () => fake.platform,
  isNativeShell: async () => true,
}));

const { launchApp } = await import('./bootstrap');

const loginButton = () => screen.queryByRole('button', { name: 'Login' });

/**
 * Lets the boot's pauses pass on the fake clock, one pause at a time, until the login screen
 * shows (a pause can only be set once the task before it has settled).
 */
async function bootToLogin(clock: FakeClock): Promise<void> {
  for (let pause = 0; pause < 20 && !loginButton(); pause++) {
    await act(() => clock.advanceAsync(BOOT_TASK_PAUSE_MS));
  }
  expect(loginButton()).toBeTruthy();
}

describe('launchApp', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('starts on the splash, lands on login, and a soft restart builds everything anew', async () => {
    const platform = createFakePlatform({
      os: 'ios' as const,
      localNotifications: new Asking(),
      errorReporter: new AppErrorReporter(),
    });
    // The boot's pauses (a second before the login screen) run on the fake clock.
    fake.platform = { ...platform, onBackgroundMessage: () => {} };
    document.body.innerHTML = '<div id="root"></div>';
    const dispose = vi.spyOn(Container.prototype, 'dispose');

    let frame: Awaited<ReturnType<typeof launchApp>> | undefined;
    await act(async () => {
      frame = await launchApp();
    });
    expect(platform.push.calls[0]).toEqual({ kind: 'requestPermission' });
    expect(platform.errorReporter.options).toEqual({
      dsn: '',
      environment: 'production',
      tracesSampleRate: 1.0,
    });
    expect(await screen.findByText('Loading... 0%...')).toBeTruthy();
    await bootToLogin(platform.clock);
    expect(window.location.hash).toBe('#/AUTH_LOGIN');

    await act(() => frame?.restartApp() ?? Promise.reject(new Error('not launched')));
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Loading... 0%...')).toBeTruthy();
    await bootToLogin(platform.clock);
    // The permission is asked again by the new run.
    expect(platform.push.calls.filter((call) => call.kind === 'requestPermission')).toHaveLength(2);
  });
});
