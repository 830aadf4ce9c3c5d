/** The messages between the page and the live socket's worker. */
import type { FrameBatch } from '@orvanta/core';

/** Page → worker. `ready`: the page applied the last batch and takes the next one. */
export type ToSocketWorker =
  | { type: 'open'; id: number; url: string }
  | { type: 'send'; id: number; text: string }
  | { type: 'close'; id: number; code?: number; reason?: string }
  | { type: 'terminate'; id: number }
  | { type: 'ready'; id: number };

/**
 * Worker → page. A batch's positions travel as one JSON text: copying a string across is
 * cheap, and one parse of it costs the page less than rebuilding as many cloned objects.
 */
export type FromSocketWorker =
  | { type: 'open'; id: number }
  | ({ type: 'batch'; id: number; positionsJson: string } & Omit<FrameBatch, 'positions'>)
  /** Frames arrived and wait for the page to take the next batch (it draws no frames). */
  | { type: 'heard'; id: number }
  | { type: 'error'; id: number }
  | { type: 'close'; id: number; code: number; reason: string };
