/** The messages between the page and the live socket's worker. */
import type { FrameBatchWire } from '@orvanta/core';

/**
 * Page → worker. `ready`: the page applied the last batch and takes the next one. `resync`: the
 * page could not read a batch, so the next carries whole records.
 */
export type ToSocketWorker =
  | { type: 'open'; id: number; url: string }
  | { type: 'send'; id: number; text: string }
  | { type: 'close'; id: number; code?: number; reason?: string }
  | { type: 'terminate'; id: number }
  | { type: 'ready'; id: number }
  | { type: 'resync'; id: number };

/**
 * Worker → page. A batch's records travel as a packet (see `FrameBatchWriter`): its numbers'
 * buffer is transferred, and the page rebuilds only the fields that changed, with no JSON to
 * parse and no record to read again.
 */
export type FromSocketWorker =
  | { type: 'open'; id: number }
  | { type: 'batch'; id: number; batch: FrameBatchWire }
  /** Frames arrived and wait for the page to take the next batch (it draws no frames). */
  | { type: 'heard'; id: number }
  | { type: 'error'; id: number }
  | { type: 'close'; id: number; code: number; reason: string };
