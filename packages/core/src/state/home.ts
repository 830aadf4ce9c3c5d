/**
 * The home store: the live picture behind the map. One `DetailPosition` per vehicle keyed by
 * vehicle id plus the selected vehicle, filled by `refetch` and patched by every socket frame.
 */
import type { FrameBatch, FrameFault, Platform } from '../platform/platform.js';
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { apiSettingsProvider } from './api-provider.js';
import { provider, type Readable, Store, selectFrom } from './container.js';
import { deviceProvider } from './device.js';
import { compareCodes, HomeState, selectionOrder } from './home-state.js';
import { type ConnectionState, LiveSocket } from './live-socket.js';
import { faultKey, MAX_FRAME_FAULTS } from './live-socket-batch.js';
import type { PersistentMap } from './persistent-map.js';
import { cookieProvider } from './preferences.js';
import { perUser } from './session.js';
import { sessionRenewalProvider } from './session-renewal.js';
import { socketUrl } from './socket-address.js';

export const COOKIE_NULL_MESSAGE = 'Cookie is null';

export interface HomeStoreOptions {
  platform: Pick<Platform, 'socket' | 'clock' | 'console'> &
    Partial<Pick<Platform, 'lifecycle' | 'errorReporter' | 'network' | 'push' | 'frames'>>;
  /** The stored session cookie ("name=value"), empty when there is none. */
  cookie(): string;
  /** The live socket's address (see `socketUrl`). */
  socketAddress(): string;
  /** The device store's `fetchDevices`: reloads the fleet and replaces the device store's list. */
  fetchDevices(): Promise<readonly DetailPosition[]>;
  /** Signs in again when the socket's handshake is refused (see `SessionRenewal.renew`). */
  renewSession?(): Promise<boolean>;
}

export class HomeStore extends Store<HomeState> {
  readonly #options: HomeStoreOptions;
  readonly #socket: LiveSocket;
  /** Frame errors already reported for the current socket, by message. */
  #reported = new Set<string>();
  #reportedSession = 0;
  readonly #unsubscribe: (() => void)[] = [];

  constructor(options: HomeStoreOptions) {
    super(HomeState.initial);
    this.#options = options;
    const { platform } = options;
    this.#socket = new LiveSocket({
      factory: platform.socket,
      clock: platform.clock,
      ...(platform.frames ? { frames: platform.frames } : {}),
      prepare: () => {
        platform.console.log('Connecting to socket');
        const cookie = options.cookie();
        if (!cookie) throw new Error(COOKIE_NULL_MESSAGE);
        return { url: options.socketAddress(), headers: { Cookie: cookie } };
      },
      onClosing: () => platform.console.log('Disconnecting socket'),
      onBatch: (batch, session) => this.applyBatch(batch, session),
      mayReconnect: () =>
        !this.disposed &&
        (platform.lifecycle?.current() ?? 'foreground') === 'foreground' &&
        options.cookie() !== '',
      onReconnected: () => {
        // Catch up on whatever changed while the socket was down.
        this.refetch().catch((error) => platform.errorReporter?.captureException(error));
      },
      ...(options.renewSession ? { renewSession: options.renewSession } : {}),
    });
    // Back on the network, or back in front of the user: try at once, not after the back-off.
    const hurry = () => this.#socket.reconnectNow();
    if (platform.network) this.#unsubscribe.push(platform.network.onOnline(hurry));
    if (platform.lifecycle) {
      this.#unsubscribe.push(
        platform.lifecycle.onChange((state) => {
          if (state === 'foreground') hurry();
        }),
      );
    }
    if (options.renewSession && platform.push?.onSessionRefused) {
      this.#unsubscribe.push(platform.push.onSessionRefused(options.renewSession));
    }
  }

  /** The live socket's state (connecting, open, reconnecting, closed) for the UI. */
  get connection(): Readable<ConnectionState> {
    return this.#socket;
  }

  /** Whether the live socket is open. */
  get connected(): boolean {
    return this.#socket.connected;
  }

  /**
   * Opens the live socket with the stored cookie. Returns at once when it is open (or being
   * reopened after a drop). Fails with "Cookie is null" or "Cannot connect to socket".
   */
  connect(): Promise<void> {
    return this.#socket.connect();
  }

  /** Closes the live socket with 1001; the map and the selection stay. */
  disconnect(): Promise<void> {
    return this.#socket.disconnect();
  }

  /** Reloads the fleet through the device store and merges it, leaving out invalid and expired vehicles. */
  async refetch(): Promise<void> {
    if (this.disposed) return;
    const list = await this.#options.fetchDevices();
    if (this.disposed) return;
    const shown = list
      .filter((d) => d.status !== DeviceStatus.invalid && d.status !== DeviceStatus.expired)
      .sort((a, b) => compareCodes(a.name, b.name));
    this.updateDevices(shown);
  }

  /** Merges a list: each record replaces its vehicle's; the selection follows its vehicle. */
  updateDevices(list: readonly DetailPosition[]): void {
    if (this.disposed || list.length === 0) return;
    this.setState(withDevices(this.state, list));
  }

  /** Applies one new vehicle state; selects it when nothing is selected yet. */
  updateDevice(device: DetailPosition): void {
    if (this.disposed) return;
    this.setState(withDevice(this.state, device));
  }

  /** Applies `change` to the stored record of vehicle `id`; nothing when there is none. */
  updateDeviceByDeviceId(id: number, change: (device: DetailPosition) => DetailPosition): void {
    if (this.disposed) return;
    const next = changedDevice(this.state, id, change);
    if (next !== this.state) this.setState(next);
  }

  /**
   * The user's choice of vehicle (a tap, the search, "show on map"). It marks the selection as
   * chosen, so choosing the vehicle the store had taken itself is a change too.
   */
  selectDevice(device: DetailPosition): void {
    if (this.disposed) return;
    this.setState(this.state.copyWith({ selectedDevice: device, selectionChosen: true }));
  }

  /** Selects the vehicle after the selected one, by name descending, wrapping around. */
  next(): void {
    this.#step(1);
  }

  /** Selects the vehicle before the selected one, by name descending, wrapping around. */
  previous(): void {
    this.#step(-1);
  }

  /** Closes the socket with 1001, stops reconnecting and ignores late frames and replies. */
  override dispose(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#socket.dispose();
    super.dispose();
  }

  #step(by: 1 | -1): void {
    const selected = this.state.selectedDevice;
    if (!selected || this.disposed) return;
    const order = selectionOrder(this.state.devices.values());
    // NOTE: found by id, not by name: of two vehicles with one name, the second stays reachable.
    const at = order.findIndex((d) => d.deviceId === selected.deviceId);
    if (at < 0) return;
    const target = order[(at + by + order.length) % order.length]!;
    this.selectDevice(target);
  }

  /**
   * Applies the live frames of one displayed frame as one state, so readers never see half of
   * it: each position replaces its vehicle's record (the selection follows it, or takes the
   * first when none is selected), then report times patch the stored records. Frames that
   * could not be read are reported once per distinct fault per socket.
   */
  applyBatch(batch: FrameBatch, socketSession = this.#reportedSession): void {
    if (this.disposed) return;
    for (const fault of batch.faults) this.#reportFrameFault(fault, socketSession);
    // NOTE: stored in one go: a batch of hundreds would otherwise copy the map's paths once
    // per vehicle.
    let state = batch.positions.length > 0 ? withDevices(this.state, batch.positions) : this.state;
    for (const [id, lastUpdate] of batch.lastUpdates) {
      state = changedDevice(state, id, (stored) => stored.copyWith({ lastUpdate }));
    }
    if (state !== this.state) this.setState(state);
  }

  /** Reports an undecodable frame once per distinct message per socket. */
  #reportFrameFault(fault: FrameFault, session: number): void {
    if (session !== this.#reportedSession) {
      this.#reportedSession = session;
      this.#reported = new Set();
    }
    const key = faultKey(fault);
    if (this.#reported.has(key) || this.#reported.size >= MAX_FRAME_FAULTS) return;
    this.#reported.add(key);
    this.#options.platform.errorReporter?.captureException(
      fault instanceof Error
        ? fault
        : Object.assign(new Error(fault.message), { name: fault.name }),
    );
  }
}

/** `state` with `device` stored; the selection follows its vehicle, or takes it when empty. */
function withDevice(state: HomeState, device: DetailPosition): HomeState {
  const selected = state.selectedDevice;
  const nextSelected = !selected || selected.deviceId === device.deviceId ? device : selected;
  return state.copyWith({
    selectedDevice: nextSelected,
    devices: devicesOf(state).set(device.deviceId, device),
  });
}

/** `state` with every record of `list` stored, as if by `withDevice` one after the other. */
function withDevices(state: HomeState, list: readonly DetailPosition[]): HomeState {
  let selected = state.selectedDevice;
  for (const device of list) {
    if (!selected || selected.deviceId === device.deviceId) selected = device;
  }
  return state.copyWith({
    selectedDevice: selected,
    devices: devicesOf(state).setAll(list.map((d) => [d.deviceId, d] as const)),
  });
}

/** `state` with vehicle `id`'s record changed; the same state when there is no such vehicle. */
function changedDevice(
  state: HomeState,
  id: number,
  change: (device: DetailPosition) => DetailPosition,
): HomeState {
  const stored = devicesOf(state).get(id);
  if (!stored) return state;
  const next = change(stored);
  const selected = state.selectedDevice;
  return state.copyWith({
    selectedDevice: selected?.deviceId === id ? next : selected,
    devices: devicesOf(state).set(id, next),
  });
}

function devicesOf(state: HomeState): PersistentMap<DetailPosition> {
  return state.devices as PersistentMap<DetailPosition>;
}

/**
 * The home store of the signed-in user. Created again whenever the user's id changes; the
 * discarded store closes its socket.
 */
export const homeProvider = provider(
  'homeProvider',
  (ref) =>
    new HomeStore({
      platform: ref.platform,
      cookie: () => ref.read(cookieProvider).state,
      // The app resolves its settings against the page, so the base URL is absolute here.
      socketAddress: () => socketUrl(ref.read(apiSettingsProvider).primaryBaseUrl),
      fetchDevices: () => ref.read(deviceProvider).fetchDevices(),
      renewSession: () => ref.read(sessionRenewalProvider).renew(),
    }),
  { keyedBy: perUser },
);

/**
 * The live link's state of the signed-in user (connecting, open, reconnecting, closed), for
 * the UI; follows the home store across users without re-rendering on every frame.
 */
export const liveLinkProvider = provider(
  'liveLinkProvider',
  (ref): Readable<ConnectionState> => selectFrom(ref.read(homeProvider).connection, (s) => s),
  { keyedBy: perUser },
);
