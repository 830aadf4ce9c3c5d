/*
 * Exercises the error reporter with a fake client in place of the real one, which is loaded on
 * demand. Each error goes to the console at once, while calls for the client are chained on the
 * promise of its loading, so the tests await `flush` before comparing. The last test uses the real
 * library's default integrations to check the filter by name.
 */
import { getDefaultIntegrations } from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorReporter, type ReportingClient, withoutAppHandled } from './error-reporter';

function fakeClient() {
  const calls: [string, unknown][] = [];
  const client: ReportingClient = {
    init: (options) => calls.push(['init', options]),
    setUser: (user) => calls.push(['setUser', user]),
    captureException: (error) => calls.push(['captureException', error]),
  };
  return { client, calls };
}

const OPTIONS = { environment: 'production', tracesSampleRate: 1.0 };

describe('AppErrorReporter', () => {
  // Undoes the console spies, so one test's silenced log does not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it('without a client key logs to the console and never loads the client', async () => {
    const load = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = new AppErrorReporter(load);
    reporter.start({ dsn: '', ...OPTIONS });
    reporter.captureException(new Error('boom'));
    await reporter.flush();
    expect(load).not.toHaveBeenCalled();
    // An Error is logged as its message, a line break and its stack, hence the newline in the
    // pattern.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Uncaught error: boom\n/);
  });

  it('with a client key starts the client with the options and forwards user and errors', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, calls } = fakeClient();
    const reporter = new AppErrorReporter(async () => client);
    // Set before `start`, when there is no client to tell: the reporter remembers the user and
    // passes it on right after `init`.
    reporter.setUser({ username: 'demo' });
    reporter.start({ dsn: 'https://key@reports.example/1', ...OPTIONS });
    // A soft restart starts the reporter again: the client is not started twice.
    reporter.start({ dsn: 'https://key@reports.example/1', ...OPTIONS });
    const error = new Error('boom');
    reporter.captureException(error);
    reporter.setUser(null);
    await reporter.flush();
    await Promise.resolve();
    // One "init" despite two starts, as the second has the same dsn. The user comes before the
    // error, so the report is tied to "demo", and clearing the user comes last, in the order of
    // the calls.
    expect(calls).toEqual([
      [
        'init',
        {
          dsn: 'https://key@reports.example/1',
          ...OPTIONS,
          sendDefaultPii: false,
          integrations: withoutAppHandled,
        },
      ],
      ['setUser', { username: 'demo' }],
      ['captureException', error],
      ['setUser', null],
    ]);
  });

  it('keeps logging when the client cannot be loaded', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = new AppErrorReporter(() => Promise.reject(new Error('offline')));
    reporter.start({ dsn: 'https://key@reports.example/1', ...OPTIONS });
    // A plain string has no stack, so its console line is just "Uncaught error: late". It is
    // logged before the load has failed.
    reporter.captureException('late');
    await reporter.flush();
    // Matches in any order, since the two lines come from different steps.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        'Uncaught error: late',
        expect.stringMatching(/^Error reporting unavailable: offline/),
      ]),
    );
  });

  it("leaves uncaught errors to the app's window listeners: the client catches none itself", () => {
    const defaults = getDefaultIntegrations({});
    const names = (list: { name: string }[]) => list.map((integration) => integration.name);
    const kept = names(withoutAppHandled(defaults));
    expect(kept).not.toContain('GlobalHandlers');
    expect(kept).not.toContain('BrowserApiErrors');
    // Everything else the client does (breadcrumbs, linked causes, de-duplication) stays.
    expect(kept).toEqual(
      names(defaults).filter((name) => name !== 'GlobalHandlers' && name !== 'BrowserApiErrors'),
    );
    // Exactly two fewer: if the library renamed either integration, the checks above would still
    // pass, but this count would not.
    expect(kept.length).toBe(defaults.length - 2);
  });
});
