/*
 * Pins down how `parseSettings` merges its sources and which input it refuses. Each case passes
 * its own argument list and environment object, so the variables of the machine running the tests
 * play no part. Accepted input is checked through the returned settings, refused input through the
 * thrown `FleetConfigError`.
 */
import { describe, expect, it } from 'vitest';
import { FleetConfigError, parseSettings } from './settings.js';

describe('parseSettings', () => {
  it('uses the defaults of the command when nothing is given', () => {
    const s = parseSettings([], {});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      historyDays: 2,
      faultsEndpoint: false,
      demoPassword: 'demo1234',
    });
    expect(s.demoPasswordFromEnv).toBe(false);
  });

  it('takes flags over environment variables, in both flag forms', () => {
    const env = { PORT: '9000', SIM_VEHICLES: '500', SIM_DEMO_PASSWORD: 's3cret' };
    // `--port` beats PORT, while SIM_VEHICLES stands because no flag replaces it. `--faults` takes
    // no value, so `--tick-ms` after it is still read as a flag.
    const s = parseSettings(
      ['--port', '9100', '--db=:memory:', '--faults', '--tick-ms', '250'],
      env,
    );
    expect(s).toMatchObject({
      port: 9100,
      vehicles: 500,
      db: ':memory:',
      faultsEndpoint: true,
      tickMs: 250,
    });
    expect(s.demoPassword).toBe('s3cret');
    expect(s.demoPasswordFromEnv).toBe(true);
  });

  it('reads the device-cookie secret from the environment only, with none built in', () => {
    expect(parseSettings([], {}).deviceCookieSecret).toBeUndefined();
    expect(parseSettings([], { SIM_DEVICE_COOKIE_SECRET: 'k3y' }).deviceCookieSecret).toBe('k3y');
    // There is no such flag, so it fails as an unknown option.
    expect(() => parseSettings(['--device-cookie-secret', 'k3y'], {})).toThrow(FleetConfigError);
  });

  // The rows cover range, number format, unknown name, missing value and origin format; the
  // SIM_HISTORY_DAYS row shows that variables pass the same checks as flags.
  it.each([
    [['--vehicles', '0'], {}],
    [['--port', 'abc'], {}],
    [['--seed', '1.5'], {}],
    [['--colour', 'red'], {}],
    [['--port'], {}],
    [[], { SIM_HISTORY_DAYS: '-1' }],
    [['--dev-origins', 'localhost:5173'], {}],
    [['--session-idle-days', '0'], {}],
  ])('rejects %j with %j', (argv, env) => {
    expect(() => parseSettings(argv, env)).toThrow(FleetConfigError);
  });

  it('reads the development origins as a list, the session idle time and the command limit', () => {
    // The space after the comma is trimmed from the second origin.
    const s = parseSettings(['--dev-origins', 'http://localhost:5173, http://10.0.0.5:5173'], {
      SIM_SESSION_IDLE_DAYS: '0.5',
      SIM_MAX_COMMAND_CHARS: '256',
    });
    expect(s).toMatchObject({
      devOrigins: ['http://localhost:5173', 'http://10.0.0.5:5173'],
      sessionIdleDays: 0.5,
      maxCommandChars: 256,
    });
  });

  it('knows when no built-in password is left', () => {
    expect(parseSettings([], { SIM_DEMO_PASSWORD: 'a' }).passwordsFromEnv).toBe(false);
    const both = { SIM_DEMO_PASSWORD: 'a', SIM_SECOND_PASSWORD: 'b' };
    expect(parseSettings([], both).passwordsFromEnv).toBe(true);
  });
});
