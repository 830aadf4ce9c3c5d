/**
 * Injectable faults for tests: added latency, error replies on chosen paths, refused or
 * dropped live sockets, and malformed frames. Nothing is active until a test asks for it.
 */

export type ErrorShape = 'json' | 'text';
export type MalformedKind = 'text' | 'record' | 'binary';

export interface ErrorFault {
  /** Request path without the query; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Only this method (any method when absent). */
  method?: string;
  status: number;
  /** `{"statusCode", "message"}` (json, the default) or the message as plain text. */
  shape?: ErrorShape;
  message?: string;
  /** Only the next n matching requests (every one when absent). */
  times?: number;
}

export interface FaultConfig {
  /** Added delay before every reply, milliseconds of real time. */
  latencyMs?: number;
  /** Limit the latency to these paths (same matching as errors); all paths when absent. */
  latencyPaths?: string[];
  errors?: ErrorFault[];
  /** Refuse every live-socket upgrade while set. */
  refuseSockets?: boolean;
  /** Drop every open live socket once, now (not kept in the state). */
  dropSockets?: boolean;
  /** Replace the next n live frames with malformed ones. */
  malformedFrames?: number;
  malformedKind?: MalformedKind;
}

export class FaultConfigError extends Error {}

export interface MalformedFrame {
  data: string | Buffer;
  binary: boolean;
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a fault body; throws `FaultConfigError` naming the first fault in it. */
export function parseFaultConfig(value: unknown): FaultConfig {
  if (!isObject(value)) throw new FaultConfigError('the body must be a JSON object');
  const known = new Set([
    'latencyMs',
    'latencyPaths',
    'errors',
    'refuseSockets',
    'dropSockets',
    'malformedFrames',
    'malformedKind',
  ]);
  for (const key of Object.keys(value)) {
    if (!known.has(key)) throw new FaultConfigError(`unknown key "${key}"`);
  }
  const config: FaultConfig = {};
  const {
    latencyMs,
    latencyPaths,
    errors,
    refuseSockets,
    dropSockets,
    malformedFrames,
    malformedKind,
  } = value;
  if (latencyMs !== undefined) {
    if (typeof latencyMs !== 'number' || !(latencyMs >= 0) || latencyMs > 60_000) {
      throw new FaultConfigError('latencyMs must be a number from 0 to 60000');
    }
    config.latencyMs = latencyMs;
  }
  if (latencyPaths !== undefined) {
    if (!Array.isArray(latencyPaths) || !latencyPaths.every((p) => typeof p === 'string')) {
      throw new FaultConfigError('latencyPaths must be a list of paths');
    }
    config.latencyPaths = latencyPaths as string[];
  }
  if (errors !== undefined) {
    if (!Array.isArray(errors)) throw new FaultConfigError('errors must be a list');
    config.errors = errors.map((e, i) => {
      if (!isObject(e)) throw new FaultConfigError(`errors[${i}] must be an object`);
      if (typeof e.path !== 'string' || e.path === '') {
        throw new FaultConfigError(`errors[${i}].path must be a path`);
      }
      if (
        typeof e.status !== 'number' ||
        !Number.isInteger(e.status) ||
        e.status < 100 ||
        e.status > 599
      ) {
        throw new FaultConfigError(`errors[${i}].status must be an HTTP status`);
      }
      if (e.shape !== undefined && e.shape !== 'json' && e.shape !== 'text') {
        throw new FaultConfigError(`errors[${i}].shape must be "json" or "text"`);
      }
      if (e.method !== undefined && typeof e.method !== 'string') {
        throw new FaultConfigError(`errors[${i}].method must be text`);
      }
      if (e.message !== undefined && typeof e.message !== 'string') {
        throw new FaultConfigError(`errors[${i}].message must be text`);
      }
      if (
        e.times !== undefined &&
        (typeof e.times !== 'number' || !Number.isInteger(e.times) || e.times < 1)
      ) {
        throw new FaultConfigError(`errors[${i}].times must be a positive integer`);
      }
      return { ...e } as unknown as ErrorFault;
    });
  }
  for (const [key, flag] of [
    ['refuseSockets', refuseSockets],
    ['dropSockets', dropSockets],
  ] as const) {
    if (flag !== undefined && typeof flag !== 'boolean')
      throw new FaultConfigError(`${key} must be a flag`);
  }
  if (refuseSockets !== undefined) config.refuseSockets = refuseSockets as boolean;
  if (dropSockets !== undefined) config.dropSockets = dropSockets as boolean;
  if (malformedFrames !== undefined) {
    if (
      typeof malformedFrames !== 'number' ||
      !Number.isInteger(malformedFrames) ||
      malformedFrames < 0
    ) {
      throw new FaultConfigError('malformedFrames must be a count');
    }
    config.malformedFrames = malformedFrames;
  }
  if (malformedKind !== undefined) {
    if (malformedKind !== 'text' && malformedKind !== 'record' && malformedKind !== 'binary') {
      throw new FaultConfigError('malformedKind must be "text", "record" or "binary"');
    }
    config.malformedKind = malformedKind;
  }
  return config;
}

export class Faults {
  private config: FaultConfig = {};
  private remaining = new Map<ErrorFault, number>();
  private malformedLeft = 0;
  private dropListeners: (() => void)[] = [];

  /** Replaces every fault with `config` (an empty object clears them). */
  set(config: FaultConfig): void {
    const checked = parseFaultConfig(config);
    const { dropSockets, ...kept } = checked;
    this.config = kept;
    this.remaining = new Map();
    for (const e of kept.errors ?? []) if (e.times !== undefined) this.remaining.set(e, e.times);
    this.malformedLeft = kept.malformedFrames ?? 0;
    if (dropSockets) this.dropSockets();
  }

  clear(): void {
    this.set({});
  }

  /** The active faults, with the counts still left. */
  current(): FaultConfig {
    return {
      ...this.config,
      errors: this.config.errors?.map((e) =>
        this.remaining.has(e) ? { ...e, times: this.remaining.get(e)! } : { ...e },
      ),
      malformedFrames: this.malformedLeft,
    };
  }

  /** Closes every open live socket at once, without a close handshake. */
  dropSockets(): void {
    for (const drop of this.dropListeners) drop();
  }

  onDropSockets(listener: () => void): void {
    this.dropListeners.push(listener);
  }

  get refuseSockets(): boolean {
    return this.config.refuseSockets === true;
  }

  latencyFor(path: string): number {
    const ms = this.config.latencyMs ?? 0;
    if (ms <= 0) return 0;
    const paths = this.config.latencyPaths;
    return !paths || paths.some((p) => matches(p, path)) ? ms : 0;
  }

  /** The error to answer this request with, if any; counts it. */
  errorFor(method: string, path: string): ErrorFault | null {
    for (const e of this.config.errors ?? []) {
      if (e.method && e.method.toUpperCase() !== method.toUpperCase()) continue;
      if (!matches(e.path, path)) continue;
      const left = this.remaining.get(e);
      if (left !== undefined) {
        if (left <= 0) continue;
        this.remaining.set(e, left - 1);
      }
      return e;
    }
    return null;
  }

  /** A malformed frame to send in place of the next real one, while any are asked for. */
  takeMalformedFrame(): MalformedFrame | null {
    if (this.malformedLeft <= 0) return null;
    this.malformedLeft--;
    switch (this.config.malformedKind ?? 'text') {
      case 'binary':
        return { data: Buffer.from([0xde, 0xad, 0xbe, 0xef]), binary: true };
      case 'record':
        // JSON that does not read as a message: the position lacks its required fields.
        return { data: '{"detailPosition":[{"deviceId":1,"name":null}]}', binary: false };
      default:
        return { data: '{"detailPosition": [', binary: false };
    }
  }
}
