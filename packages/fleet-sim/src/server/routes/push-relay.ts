/** The push relay (`/push`): a WebSocket where a browser subscribes to its user's pushes. */
import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../auth.js';
import type { RouteContext } from '../context.js';
import { sendError } from '../errors.js';
import { keepAlive } from '../heartbeat.js';
import { pageOriginAllowed } from '../origins.js';

/**
 * Returns an object for any frame. Binary data, broken JSON, `null` and plain values such as `5`
 * all become `{}`, which has no topic and so gets the usage error. Without the catch, a malformed
 * message would throw inside the socket's event handler.
 */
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
      // Runs before the upgrade, so a refusal is an ordinary HTTP answer. The origin is checked
      // first because browsers do not apply CORS to WebSockets. Basic credentials are tried only
      // when the cookie yields no user, and the user found is left on the request for the socket
      // handler.
      preValidation: async (request, reply) => {
        if (!pageOriginAllowed(request, ctx.devOrigins))
          return sendError(reply, 403, 'Origin not allowed', 'json');
        const fromCookie = auth.userFromCookie(request.headers.cookie);
        if (fromCookie) {
          request.user = fromCookie;
          return;
        }
        const verdict = await auth.fromBasic(request.headers.authorization, request.ip);
        if (verdict?.user) {
          request.user = verdict.user;
          return;
        }
        return sendRefusal(request, reply, verdict);
      },
    },
    (socket, request) => {
      const user = request.user!;
      keepAlive(socket, ctx.socketPingMs);
      // One object per socket. The relay is handed this same object to subscribe, unsubscribe and
      // remove, so it must not be rebuilt for each message.
      const client = { send: (text: string) => socket.send(text) };
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        const m = messageOf(data, isBinary);
        // If a message carries both topics as strings, `subscribe` wins here and in the branch
        // below. Topics are strings, so `{"subscribe": 5}` is refused even for user 5.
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
