/**
 * In-memory fakes of the platform interfaces for tests. Each records what the core asked of
 * it and has controls to play the other side (a server frame, a failed write, time passing).
 */
import type {
  Badge,
  Clipboard,
  Clock,
  Console,
  ErrorReporter,
  FileSharing,
  Geolocation,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  Lifecycle,
  LifecycleState,
  LocalNotifications,
  MapApp,
  MapApps,
  MapMarker,
  Network,
  Platform,
  Preferences,
  Push,
  PushMessage,
  PushPermission,
  Restart,
  SecureStorage,
  SetCookies,
  SharedFile,
  ShareOutcome,
  TimerHandle,
  UrlLauncher,
} from '../platform/platform.js';
import { FakeSocketFactory } from './fake-socket.js';

// ---------------------------------------------------------------------------------------------
// Clock

interface FakeTimer {
  id: number;
  due: number;
  callback: () => void;
}

/** A clock that stands still until `advance` moves it, running timers as they fall due. */
export class FakeClock implements Clock {
  #now: number;
  #timers: FakeTimer[] = [];
  #nextId = 1;

  constructor(start = Date.UTC(2024, 0, 31, 3, 25, 10)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.#nextId++, due: this.#now + Math.max(0, ms), callback };
    this.#timers.push(timer);
    return timer.id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    const id = handle as unknown as number;
    this.#timers = this.#timers.filter((timer) => timer.id !== id);
  }

  /** Timers not yet run. */
  get pending(): number {
    return this.#timers.length;
  }

  /**
   * Moves time on by `ms`, running each timer that falls due in due order (ties in the order
   * they were set), with `now()` reading its due time; timers set meanwhile run too when due.
   */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.#earliest();
      if (!next || next.due > end) break;
      this.#timers = this.#timers.filter((timer) => timer !== next);
      this.#now = Math.max(this.#now, next.due);
      next.callback();
    }
    this.#now = end;
  }

  /**
   * Like `advance`, but lets promises settle before and after each timer, for code that
   * awaits between timers.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (;;) {
      const next = this.#earliest();
      if (!next || next.due > end) break;
      this.#timers = this.#timers.filter((timer) => timer !== next);
      this.#now = Math.max(this.#now, next.due);
      next.callback();
      await settle();
    }
    this.#now = end;
  }

  /** Sets the time without running timers (for tests of "now" alone). */
  set(epochMs: number): void {
    this.#now = epochMs;
  }

  #earliest(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.#timers) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }
}

/** Lets pending promise callbacks run (a few rounds of the microtask queue). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Builds a reply; `body` that is not text is sent as its JSON text. */
export function fakeReply(
  status: number,
  body: unknown = '',
  options: { headers?: Record<string, string>; setCookies?: SetCookies } = {},
): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers = { ...options.headers };
  if (typeof body !== 'string' && !('content-type' in headers)) {
    headers['content-type'] = 'application/json';
  }
  return {
    status,
    headers,
    body: text,
    setCookies: options.setCookies ?? { kind: 'exposed', values: [] },
  };
}

/** An HTTP transport answered by a handler; records every request. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = () => fakeReply(404, 'Not Found')) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  get last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }
}

// ---------------------------------------------------------------------------------------------
// Storage

/** A write that the next storage call should fail with. */
class FailureSwitch {
  #next: Error | null = null;
  failNext(error: Error = new Error('storage failure')): void {
    this.#next = error;
  }
  check(): void {
    const error = this.#next;
    this.#next = null;
    if (error) throw error;
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  readonly writes: { key: string; value: string | boolean | null }[] = [];
  readonly #failure = new FailureSwitch();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next write or removal rejects with `error`. */
  failNextWrite(error?: Error): void {
    this.#failure.failNext(error);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#failure.check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#failure.check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.#failure.check();
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly #failure = new FailureSwitch();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNextWrite(error?: Error): void {
    this.#failure.failNext(error);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#failure.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#failure.check();
    this.values.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------
// Push, notifications, badge

export type PushCall =
  | { kind: 'requestPermission' }
  | { kind: 'subscribe'; topic: string }
  | { kind: 'unsubscribe'; topic: string }
  | { kind: 'deleteToken' };

/**
 * A push service. Deleting the token drops every topic subscription, as it does with a real
 * registration.
 */
export class FakePush implements Push {
  permission: PushPermission = 'authorized';
  readonly topics = new Set<string>();
  readonly calls: PushCall[] = [];
  /** Errors for the next call of each kind. */
  readonly failures: Partial<Record<PushCall['kind'], Error>> = {};
  readonly #handlers = new Set<(message: PushMessage) => void>();

  #check(kind: PushCall['kind']): void {
    const error = this.failures[kind];
    if (error) {
      delete this.failures[kind];
      throw error;
    }
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push({ kind: 'requestPermission' });
    this.#check('requestPermission');
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ kind: 'subscribe', topic });
    this.#check('subscribe');
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push({ kind: 'unsubscribe', topic });
    this.#check('unsubscribe');
    this.topics.delete(topic);
  }

  async deleteToken(): Promise<void> {
    this.calls.push({ kind: 'deleteToken' });
    this.#check('deleteToken');
    this.topics.clear();
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.#handlers.add(handler);
    return () => {
      this.#handlers.delete(handler);
    };
  }

  readonly #renewals = new Set<() => Promise<boolean>>();

  onSessionRefused(renew: () => Promise<boolean>): () => void {
    this.#renewals.add(renew);
    return () => {
      this.#renewals.delete(renew);
    };
  }

  /** The push connection was refused: asks the registered renewal, as a relay would. */
  async refuseSession(): Promise<boolean[]> {
    return Promise.all([...this.#renewals].map((renew) => renew()));
  }

  /** Delivers a foreground push to the registered handlers. */
  emit(message: PushMessage): void {
    for (const handler of [...this.#handlers]) handler(message);
  }

  readonly #tapHandlers = new Set<(message: PushMessage) => void>();

  onNotificationTap(handler: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => handler(message);
    this.#tapHandlers.add(entry);
    return () => {
      this.#tapHandlers.delete(entry);
    };
  }

  /** The user tapped a notification the system showed for `message`. */
  tap(message: PushMessage): void {
    for (const handler of [...this.#tapHandlers]) handler(message);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  allowed = true;
  readonly shown: { id: number; title: string; body: string }[] = [];
  readonly #tapHandlers = new Set<(notification: { title: string; body: string }) => void>();

  onTap(handler: (notification: { title: string; body: string }) => void): () => void {
    const entry = (notification: { title: string; body: string }) => handler(notification);
    this.#tapHandlers.add(entry);
    return () => {
      this.#tapHandlers.delete(entry);
    };
  }

  /** The user tapped the last notification shown. */
  tapLast(): void {
    const last = this.shown.at(-1);
    if (!last) throw new Error('no notification was shown');
    for (const handler of [...this.#tapHandlers]) handler({ title: last.title, body: last.body });
  }

  async show(id: number, title: string, body: string): Promise<void> {
    this.shown.push({ id, title, body });
  }

  async canShow(): Promise<boolean> {
    return this.allowed;
  }

  /** What is on screen now: a later notification with the same id replaces the earlier one. */
  get visible(): { id: number; title: string; body: string }[] {
    const byId = new Map<number, { id: number; title: string; body: string }>();
    for (const entry of this.shown) {
      byId.delete(entry.id);
      byId.set(entry.id, entry);
    }
    return [...byId.values()];
  }
}

export class FakeBadge implements Badge {
  supported = true;
  clears = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async clear(): Promise<void> {
    this.clears++;
  }
}

export class FakeErrorReporter implements ErrorReporter {
  /** Every `setUser` call in order. */
  readonly users: ({ username: string } | null)[] = [];
  readonly exceptions: unknown[] = [];

  get user(): { username: string } | null {
    return this.users.at(-1) ?? null;
  }

  setUser(user: { username: string } | null): void {
    this.users.push(user ? { ...user } : null);
  }

  captureException(error: unknown): void {
    this.exceptions.push(error);
  }
}

export class FakeConsole implements Console {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

// ---------------------------------------------------------------------------------------------
// The rest

export class FakeLifecycle implements Lifecycle {
  #state: LifecycleState = 'foreground';
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.#state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Moves the app to the foreground or background and tells the listeners. */
  set(state: LifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}

export class FakeNetwork implements Network {
  readonly #listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The device is back on a network. */
  goOnline(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permitted = true;
  position = { latitude: 3.139, longitude: 101.6869 };

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestPermission(): Promise<boolean> {
    return this.permitted;
  }

  async currentPosition(): Promise<{ latitude: number; longitude: number }> {
    if (!this.serviceEnabled || !this.permitted) throw new Error('Location is not available');
    return { ...this.position };
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Whether a URL can be opened; every URL by default. */
  canOpen: (url: string) => boolean = () => true;
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.launched.push(url);
    return true;
  }
}

/** Map apps the test names; records every marker asked for. */
export class FakeMapApps implements MapApps {
  apps: MapApp[] = [
    { id: 'google', name: 'Google Maps' },
    { id: 'osm', name: 'OpenStreetMap' },
  ];
  readonly shown: { app: MapApp; marker: MapMarker }[] = [];

  async installed(): Promise<MapApp[]> {
    return [...this.apps];
  }

  async showMarker(app: MapApp, marker: MapMarker): Promise<boolean> {
    this.shown.push({ app, marker: { ...marker } });
    return true;
  }
}

/** A share sheet that records every file and ends as the test says. */
export class FakeFileSharing implements FileSharing {
  readonly shared: SharedFile[] = [];
  /** How the next shares end; an error makes them reject. */
  outcome: ShareOutcome | Error = 'shared';

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push({ ...file });
    return this.outcome;
  }
}

export class FakeRestart implements Restart {
  restarts = 0;

  async restart(): Promise<void> {
    this.restarts++;
  }
}

/** A whole platform of fakes, each reachable with its controls. */
export interface FakePlatform extends Platform {
  http: FakeHttpTransport;
  socket: FakeSocketFactory;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  badge: FakeBadge;
  errorReporter: FakeErrorReporter;
  clock: FakeClock;
  console: FakeConsole;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  geolocation: FakeGeolocation;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  mapApps: FakeMapApps;
  fileSharing: FakeFileSharing;
  restart: FakeRestart;
}

/**
 * A platform of fresh fakes. `overrides` may replace members, e.g. a real HTTP transport for
 * a test against a loopback server.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const platform: FakePlatform = {
    os: 'node',
    http: new FakeHttpTransport(),
    socket: new FakeSocketFactory(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    badge: new FakeBadge(),
    errorReporter: new FakeErrorReporter(),
    clock: new FakeClock(),
    console: new FakeConsole(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    geolocation: new FakeGeolocation(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    mapApps: new FakeMapApps(),
    fileSharing: new FakeFileSharing(),
    restart: new FakeRestart(),
  };
  return { ...platform, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
