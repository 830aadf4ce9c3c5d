/** The `fleet-sim` command. */
import { startFleetSim } from './fleet-sim.js';
import { FleetConfigError, parseSettings, USAGE } from './settings.js';

/** The host listens on this machine only. */
export function isLoopbackInterface(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Resolves once the server is listening, and the open server then keeps the process alive. Bad
 * settings exit with 2 and a busy port with 1; other errors go to the caller.
 */
export async function main(argv: readonly string[]): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(argv);
  } catch (error) {
    if (error instanceof FleetConfigError) {
      console.error(`fleet-sim: ${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  const started = Date.now();
  let sim: Awaited<ReturnType<typeof startFleetSim>>;
  try {
    sim = await startFleetSim(settings);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`fleet-sim: port ${settings.port} is in use; set PORT or --port`);
      process.exit(1);
    }
    throw error;
  }
  // Stopping must close the server and the database from the moment the address is printed: a
  // supervisor may stop the command as soon as it reads that line.
  const stop = () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a repeat of the same signal gets Node's default action and ends a
  // process whose close is hanging.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A wildcard address means every interface and is no address to open, so localhost is shown with
  // the port in use.
  const shown =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? `http://localhost:${sim.port}`
      : sim.url;
  console.log(
    `fleet-sim listening on ${shown} (${settings.vehicles ?? 30} vehicles, started in ${Date.now() - started} ms)`,
  );
  console.log(
    settings.demoPasswordFromEnv
      ? 'Demo account: demo (password from SIM_DEMO_PASSWORD)'
      : `Demo account: demo / ${settings.demoPassword}`,
  );
  console.log(`Share links: ${sim.shareBaseUrl}<share id>`);
  if (!isLoopbackInterface(settings.host) && !settings.passwordsFromEnv) {
    console.warn(
      `fleet-sim: warning: serving the network (${settings.host}) with a built-in password; ` +
        'set SIM_DEMO_PASSWORD and SIM_SECOND_PASSWORD, or listen on 127.0.0.1',
    );
  }
}
