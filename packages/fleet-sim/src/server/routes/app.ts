/** The built app at `/`, with the single-page fallback for its own routes. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appWide } from '../app-wide.js';
import type { RouteContext } from '../context.js';
import { isTextPath, pathOf, sendError } from '../errors.js';

// What the build names with a content hash (`assets/name-1a2B_c3D.js`): a changed file gets a new
// name, so a browser may keep these for good. Files copied from the app's public folder keep
// their names and lie in subfolders of `assets/`.
const HASHED = /(?:^|[\\/])assets[\\/][^\\/]+-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app's pictures (marker images, flags, logos) keep their names across builds: a browser
// uses its copy at once and checks it in the background, so a start on a slow link draws its
// markers without a round trip per picture, and a changed picture shows from the next use.
const PICTURE = /(?:^|[\\/])assets[\\/]images[\\/]/;
const PICTURE_CACHE = 'public, max-age=0, stale-while-revalidate=604800';

/** Headers of every file of the app; `path` is the file on disk (its `.br` or `.gz` copy too). */
function setFileHeaders(reply: SetHeadersResponse, path: string): void {
  // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
  reply.setHeader('vary', 'accept-encoding');
  // Everything unhashed (index.html above all) is checked again on each use, so a new build
  // reaches the browser on its next load.
  const cache = HASHED.test(path) ? IMMUTABLE : PICTURE.test(path) ? PICTURE_CACHE : 'no-cache';
  reply.setHeader('cache-control', cache);
}

const NOT_BUILT_PAGE =
  '<!doctype html><title>fleet-sim</title><p>fleet-sim is running. The app has not been built yet (npm run build -w packages/app).</p>';

/** Application-wide, because the not-found handler it sets answers for every path. */
export const appRoutes = appWide('app', async (app: FastifyInstance, ctx: RouteContext) => {
  const appDir = ctx.appDir;
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes compressed copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setFileHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }

  // The app reads optional runtime settings from here; without the file they are empty, not a 404.
  if (hasApp) {
    app.get('/settings.json', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      if (existsSync(join(appDir, 'settings.json'))) return reply.sendFile('settings.json');
      return reply.type('application/json; charset=utf-8').send({});
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    const isApi = /^\/(api2?|_sim|map|share|push)(\/|$)/.test(path);
    if (hasApp && !isApi && request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      // Single-page app: every other route is the app's own.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found', isTextPath(path) ? 'text' : 'json');
  });
});
