/*
 * Checks over HTTP how a running `FleetSim` serves a built web app: its pages, compressed copies,
 * cache and security headers, and the settings file. The tests share one temporary build and one
 * server, set up before them and taken down after. Plain `fetch` is used where the decoded text is
 * enough; where the encoding as sent matters, `getRaw` fetches the bytes and `DECODE` unpacks
 * them. A test that changes the build directory has to undo it, since the others read the same
 * one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { jsonOf, startSmall } from './helpers.js';

let sim: FleetSim;
let appDir: string;

const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'export const answer = 42;';

/** A build as the app's bundler writes it: hashed files with compressed copies beside them. */
function writeBuild(dir: string): void {
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-CYPv6_o-.js': SCRIPT,
    'assets/images/logo-big.png': 'png bytes',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
    // The image gets no copies, so the table row that asks for it with `br` expects the plain
    // bytes.
    if (name.endsWith('.png')) continue;
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
}

/** A GET that keeps the body's bytes as sent (fetch would undo the compression). */
function getRaw(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `get` neither adds an `accept-encoding` header nor unpacks the reply, so a test
    // decides exactly what is asked for and sees what came.
    get(sim.url + path, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'fleet-sim-app-'));
  writeBuild(appDir);
  sim = await startSmall({ appDir });
});
afterAll(async () => {
  // Closed first, so that the server is done with the directory before it is deleted.
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // `/home/map` is not a file in the build, yet it must answer with the index page, so that a
  // route of the app can be opened directly.
  it.each(['/', '/home/map'])('is served at %s', async (path) => {
    const reply = await fetch(sim.url + path);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>app</title>');
  });
});

describe('compression and caching of the built app', () => {
  // Weights decide where they are given: gzip at 1 beats br at 0.5, though br wins when both are
  // listed without weights. The hashed script may be kept for 31 536 000 s, a year, while the
  // `no-cache` index page has to be revalidated before reuse.
  it.each([
    // path, Accept-Encoding, encoding sent, text, cache policy
    ['/', 'gzip, deflate, br', 'br', INDEX, 'no-cache'],
    ['/', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/', '', 'none', INDEX, 'no-cache'],
    ['/index.html', 'br;q=0.5, gzip;q=1', 'gzip', INDEX, 'no-cache'],
    ['/home/map', 'br', 'br', INDEX, 'no-cache'],
    ['/assets/index-CYPv6_o-.js', 'br', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    [
      '/assets/index-CYPv6_o-.js',
      'identity',
      'none',
      SCRIPT,
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/images/logo-big.png',
      'br',
      'none',
      'png bytes',
      'public, max-age=0, stale-while-revalidate=604800',
    ],
  ])('%s asked with "%s" comes %s', async (path, accept, encoding, text, cache) => {
    const reply = await getRaw(path, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on uncompressed replies too, because a shared cache could otherwise give one
    // client's encoding to another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(DECODE[encoding]?.(reply.body).toString('utf8')).toBe(text);
  });

  it('names the type of the file, not of its compressed copy', async () => {
    const page = await getRaw('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const script = await getRaw('/assets/index-CYPv6_o-.js', { 'accept-encoding': 'gzip' });
    expect(script.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
  });

  it('keeps the security headers on compressed files', async () => {
    const reply = await getRaw('/', { 'accept-encoding': 'br' });
    expect(reply.headers['content-security-policy']).toMatch(/worker-src 'self'/);
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});

describe('runtime settings of the app', () => {
  it('answers an empty settings file when the app has none', async () => {
    const reply = await fetch(`${sim.url}/settings.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.json()).toEqual({});
  });

  it("serves the app's own settings file when there is one", async () => {
    // Written while the server is running, so the test also needs the file to be noticed without a
    // restart.
    writeFileSync(join(appDir, 'settings.json'), '{"supportPhone":"012-000 0000"}');
    try {
      expect(await jsonOf(fetch(`${sim.url}/settings.json`))).toEqual({
        supportPhone: '012-000 0000',
      });
    } finally {
      // Removed even when the expectation fails, so the directory is without settings again for
      // the other tests.
      rmSync(join(appDir, 'settings.json'));
    }
  });
});
