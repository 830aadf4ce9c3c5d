/**
 * The live socket's frames merged per vehicle until the next displayed frame. A busy fleet sends
 * far more frames than a screen can show; only each vehicle's newest state matters, and one
 * store update per displayed frame keeps the readers (map, panel) to one pass each. The merger
 * runs wherever the frames are read: in a worker beside the socket, or on the main thread.
 */
import type { FrameBatch, FrameFault } from '../platform/platform.js';
import { DetailPosition, SocketMessage } from '../records/device.js';
import {
  type RecordPacket,
  RecordPacketReader,
  RecordPacketWriter,
} from '../records/record-packet.js';

/** Distinct undecodable frames kept per batch (the store reports at most this many per socket). */
export const MAX_FRAME_FAULTS = 20;

/** Milliseconds between flushes where the platform has no display frames to follow. */
export const FRAME_INTERVAL_MS = 16;

export const EMPTY_BATCH: FrameBatch = Object.freeze({
  frames: 0,
  positions: Object.freeze([]),
  lastUpdates: Object.freeze([]),
  faults: Object.freeze([]),
});

/**
 * Collects frames; `take` hands over what they changed, read into records once, here. Applying a batch gives
 * the same state as applying its frames one by one: a vehicle's newer position replaces the
 * older (and any report time before it), and a report time after a position patches it.
 */
export class FrameMerger {
  /** Newest position record per vehicle, in order of first arrival. */
  #positions = new Map<number, DetailPosition>();
  #lastUpdates = new Map<number, string | null>();
  #faults = new Map<string, FrameFault>();
  #frames = 0;

  /** Whether no frame arrived since the last `take`. */
  get empty(): boolean {
    return this.#frames === 0;
  }

  /** Reads one text frame; an unreadable one is kept as a fault and changes nothing. */
  add(text: string): void {
    this.#frames++;
    let message: SocketMessage;
    try {
      message = SocketMessage.fromJSON(JSON.parse(text));
    } catch (error) {
      this.#fault(error);
      return;
    }
    // Only the first position of a frame counts, as the server sends one vehicle per frame.
    const first = message.detailPosition?.[0];
    if (first) {
      this.#positions.set(first.deviceId, first);
      this.#lastUpdates.delete(first.deviceId);
    }
    for (const device of message.devices ?? []) this.#lastUpdates.set(device.id, device.lastUpdate);
  }

  /** Adds another merger's batch, as if its frames had arrived here now. */
  addBatch(batch: FrameBatch): void {
    this.#frames += batch.frames;
    for (const position of batch.positions) {
      this.#positions.set(position.deviceId, position);
      this.#lastUpdates.delete(position.deviceId);
    }
    for (const [id, lastUpdate] of batch.lastUpdates) this.#lastUpdates.set(id, lastUpdate);
    for (const fault of batch.faults) this.#keepFault(fault);
  }

  /** What arrived since the last call, and starts afresh. */
  take(): FrameBatch {
    if (this.#frames === 0) return EMPTY_BATCH;
    const batch: FrameBatch = {
      frames: this.#frames,
      positions: [...this.#positions.values()],
      lastUpdates: [...this.#lastUpdates],
      faults: [...this.#faults.values()],
    };
    this.#positions = new Map();
    this.#lastUpdates = new Map();
    this.#faults = new Map();
    this.#frames = 0;
    return batch;
  }

  #fault(error: unknown): void {
    this.#keepFault(
      error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: String(error) },
    );
  }

  #keepFault(fault: FrameFault): void {
    const key = faultKey(fault);
    if (this.#faults.size < MAX_FRAME_FAULTS && !this.#faults.has(key)) {
      this.#faults.set(key, fault);
    }
  }
}

/**
 * A batch as it crosses from a worker to the page: the records in a transferable packet, so the
 * page neither parses JSON nor reads records again. Transfer `positions.numbers.buffer`.
 */
export interface FrameBatchWire extends Omit<FrameBatch, 'positions'> {
  readonly positions: RecordPacket;
}

/** The worker's end of one socket's batches; pairs with one `FrameBatchReader`. */
export class FrameBatchWriter {
  readonly #positions = new RecordPacketWriter(DetailPosition, 'deviceId');

  write(batch: FrameBatch): FrameBatchWire {
    return { ...batch, positions: this.#positions.write(batch.positions) };
  }

  /** The reader refused a packet: start again from whole records. */
  resync(): void {
    this.#positions.forget();
  }
}

/** The page's end of one socket's batches. */
export class FrameBatchReader {
  readonly #positions = new RecordPacketReader(DetailPosition, 'deviceId');

  /**
   * The batch as it was written. A damaged packet loses its positions and counts as a fault;
   * `resync` is then called, to have the writer's `resync` called, as the writer's later
   * packets build on records this end never got.
   */
  read(wire: FrameBatchWire, resync: () => void): FrameBatch {
    try {
      return { ...wire, positions: this.#positions.read(wire.positions) };
    } catch (error) {
      resync();
      const { name, message } = error as Error;
      return { ...wire, positions: [], faults: [...wire.faults, { name, message }] };
    }
  }
}

/** How faults are told apart: by kind and message. */
export function faultKey(fault: FrameFault): string {
  return `${fault.name}: ${fault.message}`;
}
