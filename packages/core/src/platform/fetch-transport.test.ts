/*
 * Exercises the fetch transport and the WebSocket factory against a real HTTP server on the
 * loopback address, with the socket endpoint attached to the same port. The server starts once
 * before the tests, and its address is kept in `base`, which `request` and the socket test read
 * when they run. Each HTTP test picks a path whose fixed reply or delay provokes one behaviour,
 * then checks the reply or the failure. The slow paths answer after 400 ms, so the limits a test
 * sets around that figure decide the outcome.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { createFetchTransport } from './fetch-transport.js';
import { createWsSocketFactory } from './node/index.js';
import { type HttpRequest, TransportError } from './platform.js';

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Route> = {
  '/echo': (req, res, body) => {
    // The mixed-case name lets the test see that reply headers come back under lower-case keys.
    res.writeHead(201, { 'content-type': 'application/json', 'X-Custom': 'yes' });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/cookies': (_req, res) => {
    res.setHeader('set-cookie', ['JSESSIONID=abc; Path=/; HttpOnly', 'other=1; Path=/']);
    res.end('ok');
  },
  '/slow-headers': (_req, res) => {
    // Nothing, not even the headers, is sent before `end`. `unref` keeps a pending timer from
    // holding the process open.
    setTimeout(() => res.end('late'), 400).unref();
  },
  '/slow-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // This first write sends the headers along with it, so only the rest of the body is late.
    res.write('part');
    setTimeout(() => res.end(' rest'), 400).unref();
  },
  '/missing': (_req, res) => {
    res.writeHead(404);
    res.end('nothing here');
  },
};

let server: Server;
let wss: WebSocketServer;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // A path without a route gets no answer at all, so such a request would end by its own
    // time-out.
    req.on('end', () => routes[req.url ?? '']?.(req, res, body));
  });
  wss = new WebSocketServer({ server, path: '/socket' });
  wss.on('connection', (socket, req) => {
    // Sent on connection, before any client message can be handled, so it precedes every echo.
    socket.send(`cookie=${req.headers.cookie ?? ''}`);
    socket.on('message', (data) => {
      if (String(data) === 'bye') socket.close(4000, 'asked');
      else socket.send(`echo:${data}`);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  wss.close();
  // `server.close` calls back only when every connection has ended, so kept-alive ones are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Both limits default to 2000 ms, well above the 400 ms delays, so a time-out happens only where a
 * test lowers one.
 */
function request(path: string, overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: `${base}${path}`,
    headers: {},
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...overrides,
  };
}

describe('createFetchTransport', () => {
  const transport = createFetchTransport();

  it('sends method, headers and body and returns status, lower-case headers and text', async () => {
    const reply = await transport.request(
      request('/echo', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hi' }),
    );
    expect(reply.status).toBe(201);
    expect(reply.headers['x-custom']).toBe('yes');
    const echoed = JSON.parse(reply.body);
    expect(echoed).toMatchObject({ method: 'POST', body: 'hi' });
    expect(echoed.headers['content-type']).toBe('text/plain');
  });

  it('resolves with failed statuses too', async () => {
    const reply = await transport.request(request('/missing'));
    expect(reply).toMatchObject({ status: 404, body: 'nothing here' });
  });

  it('gives the body unread when asked for bytes', async () => {
    const reply = await transport.request({ ...request('/missing'), replyType: 'bytes' });
    expect(reply).toMatchObject({ status: 404, body: '' });
    expect(new TextDecoder().decode(reply.bytes)).toBe('nothing here');
  });

  it('exposes each Set-Cookie value, or reports the jar', async () => {
    expect((await transport.request(request('/cookies'))).setCookies).toEqual({
      kind: 'exposed',
      values: ['JSESSIONID=abc; Path=/; HttpOnly', 'other=1; Path=/'],
    });
    const jar = createFetchTransport({ setCookieMode: 'jar' });
    expect((await jar.request(request('/cookies'))).setCookies).toEqual({ kind: 'jar' });
  });

  // Each row lowers one limit to 100 ms and leaves the other at 2000, so the message proves which
  // one ran out.
  it.each([
    [
      'headers late',
      '/slow-headers',
      { connectTimeoutMs: 100 },
      'Connection timed out after 100 ms',
    ],
    ['body late', '/slow-body', { receiveTimeoutMs: 100 }, 'Receiving timed out after 100 ms'],
  ])('fails with a time-out when the %s', async (_, path, timeouts, message) => {
    // The rejection is turned into a value; a request that wrongly succeeds then fails the
    // `TransportError` check.
    const failure = await transport.request(request(path, timeouts)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ message, timedOut: true });
  });

  // The rest of the body comes at 400 ms, past the 200 ms connect limit, so that limit must stop
  // counting once the headers are in.
  it('a body within its own time-out is not cut by the connect time-out', async () => {
    const reply = await transport.request(
      request('/slow-body', { connectTimeoutMs: 200, receiveTimeoutMs: 2000 }),
    );
    expect(reply.body).toBe('part rest');
  });

  it('a refused connection names the reason and leaves out the request credentials', async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await transport
      .request({
        ...request('/x'),
        url: `http://127.0.0.1:${port}/x`,
        headers: { authorization: 'Basic c2VjcmV0' },
        method: 'POST',
        body: 'password=hunter2',
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    // `JSON.stringify` skips an error's `message`, which is not enumerable, so it is added by
    // hand.
    const text = `${(failure as Error).message} ${JSON.stringify(failure)}`;
    expect(text).toContain('ECONNREFUSED');
    expect(text).not.toMatch(/c2VjcmV0|hunter2/);
    expect((failure as TransportError).timedOut).toBe(false);
  });
});

describe('createWsSocketFactory', () => {
  it('sends the Cookie header, exchanges text frames and reports the close code', async () => {
    const events: string[] = [];
    const closed = new Promise<void>((resolve) => {
      // The handlers use `socket`, which is assigned only when `open` returns, so they must not be
      // called during that call.
      const socket = createWsSocketFactory().open(
        `${base.replace('http', 'ws')}/socket`,
        { Cookie: 'JSESSIONID=abc' },
        {
          onOpen: () => {
            events.push('open');
            socket.send('ping');
          },
          onMessage: (text) => {
            events.push(text);
            if (text.startsWith('echo:')) socket.send('bye');
          },
          onClose: (code, reason) => {
            events.push(`close ${code} ${reason}`);
            resolve();
          },
          // An error lands in the same list, so it would break the exact sequence expected below.
          onError: (error) => events.push(`error ${error.message}`),
        },
      );
    });
    await closed;
    expect(events).toEqual(['open', 'cookie=JSESSIONID=abc', 'echo:ping', 'close 4000 asked']);
  });
});
