/** Error replies in the backend's shapes, and the plugin that turns failures into them. */
import { RecordReadError } from '@orvanta/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appWide } from './app-wide.js';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly shape: 'json' | 'text' = 'json',
    /** Headers of the error reply, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** Paths whose errors are plain text, as the real backend answers them. */
export function isTextPath(path: string): boolean {
  return path === '/api/session' || path === '/api2/address';
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  shape: 'json' | 'text',
) {
  if (shape === 'text') return reply.code(status).type('text/plain; charset=utf-8').send(message);
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ statusCode: status, message });
}

/** An error in the shape its path answers in (plain text for sign-in and the address lookup). */
export function sendPathError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) {
  return sendError(reply, status, message, isTextPath(pathOf(request)) ? 'text' : 'json');
}

export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/** Reads a record from a request body; a body that does not read is the client's error. */
export function readRecord<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError)
      throw new HttpError(400, `Invalid request: ${error.message}`);
    throw error;
  }
}

export const errorsPlugin = appWide('errors', async (app: FastifyInstance) => {
  // Clients send "content-type: application/json" on body-less POSTs too (alarms, tests).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Invalid JSON body'), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const text = isTextPath(pathOf(request));
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return sendError(reply, error.statusCode, error.message, text ? 'text' : error.shape);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(reply, status, (error as Error).message, text ? 'text' : 'json');
    }
    console.error('fleet-sim request failed:', error);
    return sendError(reply, 500, 'Internal server error', text ? 'text' : 'json');
  });
});
