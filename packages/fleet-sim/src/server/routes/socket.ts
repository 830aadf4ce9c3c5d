/** The live socket (`GET /api/socket`): frames of the signed-in user's vehicles. */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { sendError } from '../errors.js';

export async function socketRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { faults, auth, hub } = ctx;
  app.get(
    '/api/socket',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (faults.refuseSockets) return sendError(reply, 503, 'Socket refused', 'json');
        const user = auth.userFromCookie(request.headers.cookie);
        if (!user) return sendError(reply, 401, 'Unauthorized', 'json');
        request.user = user;
      },
    },
    (socket, request) => {
      hub.add(request.user!.id, socket);
      socket.on('message', () => {
        // The client sends nothing; frames from it are ignored.
      });
    },
  );
}
