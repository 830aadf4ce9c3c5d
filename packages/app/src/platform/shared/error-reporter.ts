/**
 * The error reporter of the browser and the native shell. Errors always go to the console as
 * "Uncaught error: " lines; with a client key set, the reporting client is loaded on demand
 * (so it costs nothing on the way to the first screen) and receives them too.
 */
import type { ErrorReporter } from '@orvanta/core';

export interface ErrorReporterOptions {
  dsn: string;
  environment: string;
  tracesSampleRate: number;
}

/** One of the reporting client's built-in integrations, known by name. */
export interface ReportingIntegration {
  name: string;
}

/** The part of the reporting client this app uses. */
export interface ReportingClient {
  init(options: {
    dsn: string;
    environment: string;
    tracesSampleRate: number;
    sendDefaultPii: boolean;
    integrations: (defaults: ReportingIntegration[]) => ReportingIntegration[];
  }): unknown;
  setUser(user: { username: string } | null): void;
  captureException(error: unknown): unknown;
}

type LoadClient = () => Promise<ReportingClient>;

const loadSentry: LoadClient = () => import('@sentry/browser');

/**
 * The client's own catchers of uncaught errors (the window's error and rejection handlers, and
 * its wrapping of timers and event listeners, which reports and throws again). The app's window
 * listeners already hand every uncaught error to `captureException`; with these on as well,
 * each one would be reported twice.
 */
const APP_HANDLED_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

export function withoutAppHandled(defaults: ReportingIntegration[]): ReportingIntegration[] {
  return defaults.filter((integration) => !APP_HANDLED_INTEGRATIONS.has(integration.name));
}

export class AppErrorReporter implements ErrorReporter {
  user: { username: string } | null = null;
  options: ErrorReporterOptions | null = null;
  #client: Promise<ReportingClient | null> = Promise.resolve(null);

  constructor(private readonly loadClient: LoadClient = loadSentry) {}

  /** Starts reporting; a soft restart asks again with the same options and changes nothing. */
  start(options: ErrorReporterOptions): void {
    if (this.options?.dsn === options.dsn) return;
    this.options = options;
    if (!options.dsn) return;
    // Later user changes and reports chain on the loaded client in the order they happen.
    const userAtStart = this.user;
    this.#client = this.loadClient()
      .then((client) => {
        // No IP addresses or cookies: the user is known by name only.
        client.init({ ...options, sendDefaultPii: false, integrations: withoutAppHandled });
        client.setUser(userAtStart);
        return client;
      })
      .catch((error: unknown) => {
        globalThis.console.log(`Error reporting unavailable: ${describe(error)}`);
        return null;
      });
  }

  setUser(user: { username: string } | null): void {
    this.user = user;
    void this.#client.then((client) => client?.setUser(user));
  }

  captureException(error: unknown): void {
    globalThis.console.log(`Uncaught error: ${describe(error)}`);
    void this.#client.then((client) => client?.captureException(error));
  }

  /** Resolves once every report so far has reached the client (for tests and shutdown). */
  async flush(): Promise<void> {
    await this.#client;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}
