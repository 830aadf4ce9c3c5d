/**
 * Everything platform-bound reaches the core through these interfaces. The app supplies
 * browser or Capacitor implementations; tests use the in-memory fakes of `./fakes`.
 */
import type { DetailPosition } from '../records/device.js';

/** One HTTP request as the core's API client makes it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * The URL, query string included: absolute, or relative to the page where the platform
   * resolves it (the browser's same-origin API).
   */
  url: string;
  headers: Record<string, string>;
  /** Request body already encoded as text (JSON or form), or none. */
  body?: string;
  /** Headers must arrive within this many milliseconds. */
  connectTimeoutMs: number;
  /** After the headers, the body must finish within this many milliseconds. */
  receiveTimeoutMs: number;
  /**
   * `bytes` asks for the body unread, as `HttpResponse.bytes` (a large reply then reaches a
   * worker without being decoded on the way); a transport that cannot gives `body` as usual.
   */
  replyType?: 'text' | 'bytes';
}

/** Where the transport keeps the session cookie of a sign-in reply. */
export type SetCookies =
  /** The platform exposes the reply's Set-Cookie values (Node, native HTTP). */
  | { kind: 'exposed'; values: readonly string[] }
  /** The platform hides them and keeps the session in its own cookie jar (the browser). */
  | { kind: 'jar' };

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text; empty when it came as `bytes`. */
  body: string;
  /** The body unread, when the request asked for `bytes` and the transport can give them. */
  bytes?: ArrayBuffer;
  setCookies: SetCookies;
}

/** Failure of the transport itself (no reply): refused, DNS, time-out. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

export interface HttpTransport {
  /** Resolves with any reply status; rejects with `TransportError` when there is no reply. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** A WebSocket as the live socket needs it. */
export interface SocketConnection {
  send(text: string): void;
  /**
   * Starts the closing handshake (or abandons an opening). Throws when the platform refuses,
   * e.g. a close code the platform may not send; the socket is then not closed.
   */
  close(code?: number, reason?: string): void;
  /**
   * Drops the connection at once, without waiting for the peer (a peer that stopped
   * answering never completes a close); no handler runs afterwards. Where absent, `close`.
   */
  terminate?(): void;
  /** Sends a protocol-level ping, where the platform can (not in a browser). */
  ping?(): void;
}

/** A frame that could not be read, as it crosses threads (an error object would not). */
export interface FrameFault {
  readonly name: string;
  readonly message: string;
}

/**
 * Live socket frames read and merged per vehicle (see `FrameMerger`): what arrived between two
 * displayed frames. A worker hands its records over as a `RecordPacket` (see `FrameBatchWire`).
 */
export interface FrameBatch {
  /** How many frames it merges. */
  readonly frames: number;
  /** The newest `detailPosition` record per vehicle, read already, in order of first arrival. */
  readonly positions: readonly DetailPosition[];
  /** Report times from `devices` lists, newer than the vehicle's record in `positions`. */
  readonly lastUpdates: readonly (readonly [id: number, lastUpdate: string | null])[];
  /** Frames that could not be read, one per distinct fault. */
  readonly faults: readonly FrameFault[];
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /**
   * Frames already read and merged by the platform (a worker beside the socket), at most one
   * batch per displayed frame; such a platform calls this instead of `onMessage`.
   */
  onBatch?(batch: FrameBatch): void;
  onClose(code: number, reason: string): void;
  /** A failure; an opening refused by the server comes as a `SocketRefusedError`. */
  onError(error: Error): void;
  /**
   * A protocol-level ping or pong arrived, where the platform can see them (not in a browser),
   * or frames arrived that the platform holds for its next batch: the link is alive.
   */
  onHeartbeat?(): void;
}

/**
 * The server answered the opening handshake with an HTTP status instead of accepting. Only
 * platforms that can read the status report it (a browser sees only a failed socket).
 */
export class SocketRefusedError extends Error {
  override readonly name = 'SocketRefusedError';
  constructor(readonly status: number) {
    super(`Socket refused with HTTP ${status}`);
  }
}

export interface SocketFactory {
  /** Opens a socket to `url`; `headers` travel with the upgrade where the platform allows it. */
  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection;
}

/**
 * A loaded track as columns, one entry per position: only what the replay reads of each, in
 * typed arrays that can be handed from a worker without copying (see `decodePositionsReply`).
 */
export interface TrackColumns {
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** The fix time in epoch milliseconds. */
  readonly timeMs: Float64Array;
  readonly speed: Float64Array;
  readonly course: Float64Array;
  readonly mileage: Float64Array;
  /** The index of the position's `DeviceStatus` in `DeviceStatus.values`. */
  readonly status: Uint8Array;
}

/** Track work off the page's thread where the platform can: reading replies, simplifying. */
export interface TrackDecoder {
  /** Gets ready for a reply that is on its way (a worker starts while the request runs). */
  prepare?(): void;
  /** Rejects as `decodePositionsReply` throws: a `ReplyReadError` that says what was wrong. */
  decode(body: string | ArrayBuffer): Promise<TrackColumns>;
  /** `douglasPeuckerIndexes` of a line, worked out off the page's thread. */
  simplify?(
    latitudes: Float64Array,
    longitudes: Float64Array,
    toleranceMeters: number,
  ): Promise<Uint32Array>;
}

/**
 * Runs work before the next displayed frame (a page's animation frame); nothing runs while
 * the app is hidden. Returns a function that cancels the request.
 */
export interface FrameScheduler {
  request(run: () => void): () => void;
}

/** A key-value store for plain preferences. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected credential storage (Keychain, Keystore, encrypted web storage). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PushMessage {
  title: string | null;
  body: string | null;
  data?: Record<string, unknown>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined';

export interface Push {
  requestPermission(): Promise<PushPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  deleteToken(): Promise<void>;
  /** Registers the handler for pushes received while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * Registers the handler for a tap on a notification that the system showed from a push
   * (the app was in the background or closed). Platforms where the app shows every push
   * itself have none; their taps come through `LocalNotifications.onTap`.
   */
  onNotificationTap?(handler: (message: PushMessage) => void): () => void;
  /**
   * Where pushes come over a connection that the server can refuse for a lost session (the
   * browser's relay): registers the sign-in that renews it (see `LiveSocketOptions.renewSession`).
   */
  onSessionRefused?(renew: () => Promise<boolean>): () => void;
}

export interface LocalNotifications {
  /** Shows a notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string): Promise<void>;
  canShow(): Promise<boolean>;
  /** Registers the handler for a tap on a notification that `show` put up. */
  onTap?(handler: (notification: { title: string; body: string }) => void): () => void;
}

export interface Badge {
  isSupported(): Promise<boolean>;
  clear(): Promise<void>;
}

export interface ErrorReporter {
  /** The user attached to later reports: only the account's user name, or none to clear it. */
  setUser(user: { username: string } | null): void;
  captureException(error: unknown): void;
}

export interface TimerHandle {
  readonly __timer: unique symbol;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Plain console lines, without levels. */
export interface Console {
  log(line: string): void;
}

/** Network reachability, as far as the platform can tell. */
export interface Network {
  /** Calls `listener` whenever the device regains a network connection. */
  onOnline(listener: () => void): () => void;
}

export type LifecycleState = 'foreground' | 'background';

export interface Lifecycle {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** A place another map app should show. */
export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

/** A map app (or map site) that can show a marker. */
export interface MapApp {
  /** Stable id ("google", "osm", "apple", "geo"); the app looks its icon up by it. */
  readonly id: string;
  /** The app's own name, as the platform reports it. */
  readonly name: string;
}

/** The other map apps of the device. */
export interface MapApps {
  /** The map apps that can show a marker, in the order the platform reports them. */
  installed(): Promise<MapApp[]>;
  /** Asks `app` to show `marker`; false when it could not be opened. */
  showMarker(app: MapApp, marker: MapMarker): Promise<boolean>;
}

/** A text file the app hands over: the name it goes by, its media type and its content. */
export interface SharedFile {
  /** The file's name, with its extension ("WXY1234_2024-12-16_0000-2359.gpx"). */
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  /** The title of the share sheet. */
  readonly title: string;
}

/** How a share ended: handed to an app, saved as a download, or closed by the user. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** The platform's share sheet for files (a download where there is none). */
export interface FileSharing {
  /** Offers `file` to the user's apps; rejects when the platform could not hand it over. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface Restart {
  /** Restarts the whole app process, or reloads the page in the browser. */
  restart(): Promise<void>;
}

export type OperatingSystem = 'android' | 'ios' | 'web' | 'node';

/** The platform as the core sees it. Members that a part of the core does not use may be absent in its tests. */
export interface Platform {
  os: OperatingSystem;
  http: HttpTransport;
  socket: SocketFactory;
  preferences: Preferences;
  secureStorage: SecureStorage;
  push: Push;
  localNotifications: LocalNotifications;
  badge: Badge;
  errorReporter: ErrorReporter;
  clock: Clock;
  /** Absent where nothing is displayed (Node): work then waits on the clock instead. */
  frames?: FrameScheduler;
  /** Absent where no worker helps (Node): track replies are decoded on the calling thread. */
  trackDecoder?: TrackDecoder;
  console: Console;
  lifecycle: Lifecycle;
  /** Absent where the platform cannot tell; the live link then relies on its back-off. */
  network?: Network;
  geolocation: Geolocation;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  mapApps: MapApps;
  fileSharing: FileSharing;
  restart: Restart;
}
