/**
 * The HTTP server, assembled from its plugins: error shapes, the request hooks, authentication,
 * then one route module per API (see the README's endpoint tables).
 */
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { Authenticator, authPlugin } from './auth.js';
import type { RouteContext, ServerContext } from './context.js';
import { CommandDispatch } from './dispatch.js';
import { errorsPlugin } from './errors.js';
import { hooksPlugin } from './hooks.js';
import { type LiveSink, liveSink } from './live-sink.js';
import { appRoutes } from './routes/app.js';
import { faultRoutes } from './routes/faults.js';
import { mapRoutes } from './routes/map.js';
import { primaryRoutes } from './routes/primary.js';
import { pushRelayRoutes } from './routes/push-relay.js';
import { secondaryRoutes } from './routes/secondary.js';
import { shareRoutes } from './routes/share.js';
import { socketRoutes } from './routes/socket.js';
import { securityPlugin } from './security.js';
import { SocketHub } from './socket-hub.js';

/**
 * The app comes back without listening; binding a port is left to the caller.
 */
export async function buildServer(
  context: ServerContext,
): Promise<{ app: FastifyInstance; hub: SocketHub; live: LiveSink }> {
  // Bodies over 1 MiB (1,048,576 bytes) are refused by Fastify. With `forceCloseConnections`,
  // closing the app ends open connections instead of waiting for idle keep-alive clients.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  // Every plugin given `ctx` shares this one authenticator, hub and dispatcher. The same hub is
  // returned below, so frames sent through it reach the sockets that the socket route added.
  const ctx: RouteContext = {
    ...context,
    auth: new Authenticator(context.db, context.clock, context.sessionIdleMs, {
      deviceCookieSecret: context.deviceCookieSecret,
    }),
    hub: new SocketHub(context.faults),
    dispatch: new CommandDispatch(context.db, context.sim, context.clock),
  };

  await app.register(formbody);
  // Must be registered before the routes, or a route marked `websocket: true` would not be set up
  // for upgrades. A client message over 64 KiB makes `ws` close that connection.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(securityPlugin);
  await app.register(errorsPlugin, ctx);
  await app.register(hooksPlugin, ctx);
  // Each awaited `register` finishes loading before the next starts, so these plugins are in place
  // when the route modules below add their handlers.
  await app.register(authPlugin, ctx);

  await app.register(primaryRoutes, ctx);
  await app.register(secondaryRoutes, ctx);
  await app.register(socketRoutes, ctx);
  await app.register(pushRelayRoutes, ctx);
  await app.register(shareRoutes, ctx);
  await app.register(mapRoutes, ctx);
  await app.register(faultRoutes, ctx);
  await app.register(appRoutes, ctx);

  return { app, hub: ctx.hub, live: liveSink(ctx) };
}
