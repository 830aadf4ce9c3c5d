/** The command line's settings: flags first, then environment variables, then defaults. */
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SECOND_PASSWORD,
  type FleetSimOptions,
} from './fleet-sim.js';

/**
 * Resolved from this module's own location, so the working directory does not change which
 * database is opened.
 */
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/fleet-sim.db', import.meta.url));

/**
 * A type of its own lets a caller tell bad user input from other failures with `instanceof`.
 */
export class FleetConfigError extends Error {}

export interface Settings extends FleetSimOptions {
  port: number;
  host: string;
  db: string;
  demoPassword: string;
  /** The demo password came from the environment, so it is not printed. */
  demoPasswordFromEnv: boolean;
  /** Both passwords came from the environment (none is a built-in one). */
  passwordsFromEnv: boolean;
  help: boolean;
}

interface Flag {
  /**
   * Without it the option can be given on the command line only, as with `help`.
   */
  env?: string;
  kind: 'int' | 'number' | 'text' | 'bool' | 'list';
  /**
   * The property the converted value is stored under; it may differ from the flag's name, as
   * `tick-ms` does from `tickMs`.
   */
  key: keyof FleetSimOptions | 'help';
  /**
   * Both bounds are inclusive and are checked for `int` and `number` only.
   */
  min?: number;
  max?: number;
}

/**
 * Keyed by the flag's name without its dashes. Both passes of `parseSettings` read this table, so
 * a new row is accepted as a flag and, if it names one, as a variable.
 */
const FLAGS: Record<string, Flag> = {
  port: { env: 'PORT', kind: 'int', key: 'port', min: 0, max: 65535 },
  host: { env: 'HOST', kind: 'text', key: 'host' },
  db: { env: 'SIM_DB', kind: 'text', key: 'db' },
  seed: { env: 'SIM_SEED', kind: 'int', key: 'seed', min: 0, max: 2 ** 32 - 1 },
  vehicles: { env: 'SIM_VEHICLES', kind: 'int', key: 'vehicles', min: 1, max: 100_000 },
  'tick-ms': { env: 'SIM_TICK_MS', kind: 'int', key: 'tickMs', min: 10, max: 60_000 },
  'history-days': { env: 'SIM_HISTORY_DAYS', kind: 'number', key: 'historyDays', min: 0, max: 90 },
  speed: { env: 'SIM_SPEED', kind: 'number', key: 'speed', min: 0.01, max: 10_000 },
  'share-base-url': { env: 'SIM_SHARE_BASE_URL', kind: 'text', key: 'shareBaseUrl' },
  'app-dir': { env: 'SIM_APP_DIR', kind: 'text', key: 'appDir' },
  faults: { env: 'SIM_FAULTS', kind: 'bool', key: 'faultsEndpoint' },
  'parked-report-ms': { env: 'SIM_PARKED_REPORT_MS', kind: 'int', key: 'parkedReportMs', min: 100 },
  'dev-origins': { env: 'SIM_DEV_ORIGINS', kind: 'list', key: 'devOrigins' },
  'session-idle-days': {
    env: 'SIM_SESSION_IDLE_DAYS',
    kind: 'number',
    key: 'sessionIdleDays',
    min: 0.0001,
    max: 3650,
  },
  'max-command-chars': {
    env: 'SIM_MAX_COMMAND_CHARS',
    kind: 'int',
    key: 'maxCommandChars',
    min: 1,
    max: 100_000,
  },
  help: { kind: 'bool', key: 'help' },
};

/**
 * Turns the raw text of a flag or variable into its typed value, or throws. Messages name the flag
 * even when the text came from a variable: SIM_VEHICLES=0 reports that `--vehicles` must be from 1
 * to 100000.
 */
function convert(name: string, flag: Flag, text: string): unknown {
  if (flag.kind === 'text') return text;
  if (flag.kind === 'list') {
    // Empty items are dropped, so a trailing comma is harmless and `--dev-origins=` gives an empty
    // list.
    const items = text
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    for (const item of items) {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(item)) {
        throw new FleetConfigError(
          `--${name}: "${item}" is not an origin such as http://host:port`,
        );
      }
    }
    return items;
  }
  if (flag.kind === 'bool') {
    // Empty text counts as true, so `--faults=` means the same as `--faults`.
    if (['1', 'true', 'yes', 'on', ''].includes(text.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
    throw new FleetConfigError(`--${name} must be true or false`);
  }
  // `Number` turns blank text into 0, so blanks are refused separately below; `isFinite` refuses
  // both NaN and Infinity.
  const value = Number(text);
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    (flag.kind === 'int' && !Number.isInteger(value))
  ) {
    throw new FleetConfigError(
      `--${name} must be ${flag.kind === 'int' ? 'an integer' : 'a number'}`,
    );
  }
  if (
    (flag.min !== undefined && value < flag.min) ||
    (flag.max !== undefined && value > flag.max)
  ) {
    // A row without a maximum prints "any": `--parked-report-ms 50` must be "from 100 to any".
    throw new FleetConfigError(`--${name} must be from ${flag.min} to ${flag.max ?? 'any'}`);
  }
  return value;
}

export function parseSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  // Keyed by option property, so the command-line pass overwrites what the environment pass
  // stored; that order is what gives flags priority.
  const values: Record<string, unknown> = {};
  for (const [name, flag] of Object.entries(FLAGS)) {
    const text = flag.env ? env[flag.env] : undefined;
    // An empty variable counts as unset. The others are converted even if a flag replaces them
    // later, so SIM_TICK_MS=5 fails despite `--tick-ms 250`.
    if (text !== undefined && text !== '') values[flag.key] = convert(name, flag, text);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new FleetConfigError(`unexpected argument "${arg}"`);
    // Only the first `=` splits, so `--db=a=b` gives the value `a=b`.
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    const flag = FLAGS[name];
    if (!flag) throw new FleetConfigError(`unknown option --${name}`);
    let text: string;
    // A bare boolean flag never takes the next argument: in `--faults false`, the word `false` is
    // then refused as unexpected.
    if (eq >= 0) text = arg.slice(eq + 1);
    else if (flag.kind === 'bool') text = 'true';
    else {
      const next = argv[i + 1];
      if (next === undefined) throw new FleetConfigError(`--${name} needs a value`);
      text = next;
      // Steps over the value just used, which the loop would otherwise read as an argument of its
      // own.
      i++;
    }
    // When a flag is repeated, the last one wins.
    values[flag.key] = convert(name, flag, text);
  }
  const demoFromEnv = typeof env.SIM_DEMO_PASSWORD === 'string' && env.SIM_DEMO_PASSWORD !== '';
  // The spread comes first so that the fields named after it win. `??` keeps a given 0, so `--port
  // 0` is not replaced by 8080. Options without a default here, such as `seed` and `vehicles`,
  // stay absent when not given.
  return {
    ...(values as FleetSimOptions),
    port: (values.port as number | undefined) ?? 8080,
    host: (values.host as string | undefined) ?? '127.0.0.1',
    db: (values.db as string | undefined) ?? DEFAULT_DB_PATH,
    historyDays: (values.historyDays as number | undefined) ?? 2,
    faultsEndpoint: (values.faultsEndpoint as boolean | undefined) ?? false,
    demoPassword: demoFromEnv ? env.SIM_DEMO_PASSWORD! : DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: demoFromEnv,
    passwordsFromEnv: demoFromEnv && !!env.SIM_SECOND_PASSWORD,
    secondPassword: env.SIM_SECOND_PASSWORD || DEFAULT_SECOND_PASSWORD,
    // A secret, so from the environment only (a flag would show in the process list).
    deviceCookieSecret: env.SIM_DEVICE_COOKIE_SECRET || undefined,
    help: values.help === true,
  };
}

/**
 * Written by hand, not derived from `FLAGS`: a changed option, variable or default must be changed
 * here as well.
 */
export const USAGE = `Usage: fleet-sim [options]

  --port N            TCP port (env PORT, default 8080; 0 picks a free one)
  --host H            interface to listen on (env HOST, default 127.0.0.1: this machine only;
                      0.0.0.0 serves the network)
  --db PATH           SQLite file or :memory: (env SIM_DB, default packages/fleet-sim/data/fleet-sim.db)
  --seed N            fleet seed (env SIM_SEED, default 42)
  --vehicles N        number of vehicles (env SIM_VEHICLES, default 30)
  --tick-ms N         simulated milliseconds per tick (env SIM_TICK_MS, default 1000)
  --speed X           simulated time per real time (env SIM_SPEED, default 1)
  --history-days N    days of history kept and backfilled at first start (env SIM_HISTORY_DAYS, default 2)
  --share-base-url U  prefix of share links (env SIM_SHARE_BASE_URL)
  --app-dir PATH      built app to serve at / (env SIM_APP_DIR, default packages/app/dist)
  --faults            accept POST /_sim/faults from loopback (env SIM_FAULTS=1)
  --parked-report-ms N  how often standing vehicles report (env SIM_PARKED_REPORT_MS, default 30000)
  --dev-origins LIST  comma-separated origins of pages served elsewhere that may call with
                      credentials and open the sockets (env SIM_DEV_ORIGINS, default the Vite
                      dev server http://localhost:5173 and the native app's web views)
  --session-idle-days N  days a session may stay unused (env SIM_SESSION_IDLE_DAYS, default 7)
  --max-command-chars N  longest command accepted (env SIM_MAX_COMMAND_CHARS, default 1024)

  Accounts: "demo" (password from SIM_DEMO_PASSWORD, default demo1234) and "fleet2"
  (password from SIM_SECOND_PASSWORD, default fleet1234). Browsers that signed in carry a
  device cookie signed with SIM_DEVICE_COOKIE_SECRET (default: a random key per start).
`;
