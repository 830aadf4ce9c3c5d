/** The push relay (`/push`): a WebSocket where a browser subscribes to its user's pushes. */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import { sendError } from '../errors.js';

function messageOf(data: Buffer, isBinary: boolean): Record<string, unknown> {
  let message: unknown = null;
  try {
    message = isBinary ? null : JSON.parse(data.toString('utf8'));
  } catch {
    message = null;
  }
  return (typeof message === 'object' && message !== null ? message : {}) as Record<
    string,
    unknown
  >;
}

export async function pushRelayRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { relay, auth } = ctx;
  app.get(
    '/push',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const user =
          auth.userFromCookie(request.headers.cookie) ??
          auth.userFromBasic(request.headers.authorization);
        if (!user) return sendError(reply, 401, 'Unauthorized', 'json');
        request.user = user;
      },
    },
    (socket, request) => {
      const user = request.user!;
      const client = { send: (text: string) => socket.send(text) };
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        const m = messageOf(data, isBinary);
        const topic = m.subscribe ?? m.unsubscribe;
        if (typeof topic !== 'string') {
          socket.send(
            JSON.stringify({ error: 'Expected {"subscribe": topic} or {"unsubscribe": topic}' }),
          );
          return;
        }
        // A client may listen only to its own user's topic.
        if (topic !== String(user.id)) {
          socket.send(JSON.stringify({ error: `Topic ${topic} is not yours` }));
          return;
        }
        if (m.subscribe !== undefined) {
          relay.subscribe(client, topic);
          socket.send(JSON.stringify({ subscribed: topic }));
        } else {
          relay.unsubscribe(client, topic);
          socket.send(JSON.stringify({ unsubscribed: topic }));
        }
      });
      socket.on('close', () => relay.remove(client));
    },
  );
}
