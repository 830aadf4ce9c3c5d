/**
 * Reading the records of a successful reply: a reply of the wrong shape, or a record that does
 * not read, becomes a `ReplyReadError` that names the request and what was wrong.
 */
import { RecordReadError } from '../records/record.js';
import { errorMessage, ReplyReadError } from './api-error.js';
import type { ClientReply } from './client.js';

export type Method = 'GET' | 'POST';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'nothing';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

export function readList<T>(
  method: Method,
  path: string,
  reply: Pick<ClientReply, 'data'>,
  read: (data: unknown) => T[],
): T[] {
  if (!Array.isArray(reply.data)) {
    throw new ReplyReadError(
      `Unexpected reply from ${method} ${path}: expected a list, got ${kindOf(reply.data)}`,
    );
  }
  return readRecords(method, path, () => read(reply.data));
}

export function readObject<T>(
  method: Method,
  path: string,
  reply: Pick<ClientReply, 'data'>,
  read: (data: unknown) => T,
): T {
  if (!isObject(reply.data)) {
    throw new ReplyReadError(
      `Unexpected reply from ${method} ${path}: expected an object, got ${kindOf(reply.data)}`,
    );
  }
  return readRecords(method, path, () => read(reply.data));
}

/**
 * Reads the records of a reply. Every failure of the reading becomes the reply's own error,
 * so a caller never meets a bare `RangeError` or `TypeError` from a hostile body.
 */
function readRecords<T>(method: Method, path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ReplyReadError) throw error;
    const detail =
      error instanceof RecordReadError ? error.message : `cannot be read (${errorMessage(error)})`;
    throw new ReplyReadError(`Unexpected reply from ${method} ${path}: ${detail}`, {
      cause: error,
    });
  }
}
