/** The live socket (`GET /api/socket`): frames of the signed-in user's vehicles. */
import type { FastifyInstance } from 'fastify';
import { sessionToken } from '../auth.js';
import type { RouteContext } from '../context.js';
import { sendError } from '../errors.js';
import { keepAlive } from '../heartbeat.js';
import { pageOriginAllowed } from '../origins.js';

export async function socketRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, clock, faults, auth, hub } = ctx;
  app.get(
    '/api/socket',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Another page of the same site must not read the fleet with the user's cookie.
        if (!pageOriginAllowed(request, ctx.devOrigins))
          return sendError(reply, 403, 'Origin not allowed', 'json');
        if (faults.refuseSockets) return sendError(reply, 503, 'Socket refused', 'json');
        const user = auth.userFromCookie(request.headers.cookie);
        if (!user) return sendError(reply, 401, 'Unauthorized', 'json');
        request.user = user;
      },
    },
    (socket, request) => {
      hub.add(request.user!.id, socket);
      keepAlive(socket, ctx.socketPingMs);
      const token = sessionToken(request.headers.cookie);
      // The session was in use for as long as the socket stayed open.
      socket.once('close', () => {
        if (token) db.touchSession(token, clock.now());
      });
      socket.on('message', () => {
        // The client sends nothing; frames from it are ignored.
      });
    },
  );
}
