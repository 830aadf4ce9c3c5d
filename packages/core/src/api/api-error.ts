import { translate } from '../i18n/translations.js';
import type { Console } from '../platform/platform.js';

/**
 * What kind of failure a request met when the backend gave no text of its own: no reply at all,
 * no reply in time, or a server fault. These are shown in the user's language.
 */
export type ApiFailureKind = 'noConnection' | 'timeout' | 'serverProblem';

/**
 * The error of a failed backend request: a message to show and, when there was a reply, its
 * status. It never carries the request itself, whose headers and body hold credentials.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    /** The status of the failed reply; null when there was no reply. */
    readonly statusCode: number | null = null,
    /** Set when the message is the client's technical text rather than the backend's. */
    readonly kind: ApiFailureKind | null = null,
  ) {
    super(message);
  }

  /** The text form is the message alone, as shown in an error toast. */
  override toString(): string {
    return this.message;
  }
}

/** A successful reply that does not have the shape its endpoint promises. */
export class ReplyReadError extends TypeError {
  override readonly name = 'ReplyReadError';
}

const globalConsole: Console = { log: (line) => globalThis.console.log(line) };

/**
 * What best describes a caught failure for display; its text form is what to show.
 *
 * - A boot redirection (an error named "BootException") is thrown again unchanged.
 * - An `ApiError`, or an error whose `cause` is one, gives that `ApiError`.
 * - Anything else is written to the console as "Uncaught error: " and the error, and gives the
 *   error's own message; a failure that carries none (a thrown number, `undefined`) is thrown
 *   again unchanged, so the caller passes it on instead of showing its raw value.
 */
export function getError(error: unknown, output: Console = globalConsole): ApiError | string {
  if (error instanceof Error && error.name === 'BootException') throw error;
  if (error instanceof ApiError) return readable(error, output);
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof ApiError) return readable(cause, output);
  output.log(`Uncaught error: ${String(error)}`);
  const message = ownMessage(error);
  if (message === null) throw error;
  return message;
}

/**
 * A caught failure's own message: an error's message, a thrown text as it is, the `message` of
 * an error-like object; null when it carries none.
 */
export function ownMessage(error: unknown): string | null {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return null;
}

/** The text that describes a caught failure: its own message, else its text form. */
export function errorMessage(error: unknown): string {
  return ownMessage(error) ?? String(error);
}

/**
 * A failure without the backend's own text reads as what happened, in the user's language
 * ("No connection to the server"); the technical text goes to the console only.
 */
function readable(error: ApiError, output: Console): ApiError {
  if (!error.kind) return error;
  output.log(error.message);
  const text =
    error.kind === 'serverProblem'
      ? translate('frame.errors.serverProblem', { status: error.statusCode ?? '' })
      : translate(`frame.errors.${error.kind}`);
  return new ApiError(text, error.statusCode);
}
