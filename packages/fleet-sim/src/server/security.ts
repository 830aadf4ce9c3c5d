/**
 * Security headers on every reply. The content policy lets the app and the share page run with
 * scripts from this server only; the map needs workers and images from blob: URLs, the UI
 * toolkit injects <style> elements, and the live socket and push relay are on this host.
 */

import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appWide } from './app-wide.js';
import { wellFormedHost } from './origins.js';

/** The sockets of the host the page was loaded from (a malformed Host adds nothing). */
function socketSources(request: IncomingMessage): string {
  const host = wellFormedHost(request.headers.host);
  return host ? `ws://${host} wss://${host}` : '';
}

export const securityPlugin = appWide('security', async (app: FastifyInstance) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", (request) => socketSources(request as IncomingMessage)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The development server on another port of the same host loads tiles and files from here.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Served over plain HTTP: a transport-security pin would only break other local servers.
    strictTransportSecurity: false,
  });
});
