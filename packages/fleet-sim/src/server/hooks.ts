/** Hooks every request passes first: cross-origin use by the dev server, then injected faults. */
import type { FastifyInstance } from 'fastify';
import { appWide } from './app-wide.js';
import type { RouteContext } from './context.js';
import { pathOf, sendError } from './errors.js';

export const hooksPlugin = appWide('hooks', async (app: FastifyInstance, ctx: RouteContext) => {
  // Cross-origin use by the app's development server, with the session cookie.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && ctx.devOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
  });

  // Injected faults come before everything else, so that even sign-in can fail on demand.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/_sim/')) return;
    const latency = ctx.faults.latencyFor(path);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const error = ctx.faults.errorFor(request.method, path);
    if (error) {
      const message = error.message ?? `Injected error ${error.status}`;
      return sendError(reply, error.status, message, error.shape ?? 'json');
    }
  });
});
