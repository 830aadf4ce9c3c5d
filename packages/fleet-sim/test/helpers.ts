/** Small helpers for tests that talk to a running simulator. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { expect } from 'vitest';
import WebSocket from 'ws';
import { type FleetSim, type FleetSimOptions, startFleetSim } from '../src/index.js';

/** A pinned weekday noon (UTC+8): the simulator's present never depends on the real date. */
export const SIM_START_MS = Date.UTC(2026, 2, 10, 4, 0);

export async function startSmall(options: FleetSimOptions = {}): Promise<FleetSim> {
  return startFleetSim({
    vehicles: 12,
    paused: true,
    appDir: null,
    startTime: SIM_START_MS,
    ...options,
  });
}

export function basic(login: string, password: string): string {
  return `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
}

export function demoAuth(sim: FleetSim): string {
  return basic(sim.accounts.demo.login, sim.accounts.demo.password);
}

export function secondAuth(sim: FleetSim): string {
  return basic(sim.accounts.second.login, sim.accounts.second.password);
}

/** A request with the demo user's Basic credentials unless `auth` says otherwise. */
export async function call(
  sim: FleetSim,
  method: string,
  path: string,
  options: { auth?: string | null; json?: unknown; headers?: Record<string, string> } = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  const auth = options.auth === undefined ? demoAuth(sim) : options.auth;
  if (auth) headers.authorization = auth;
  return fetch(sim.url + path, {
    method,
    headers,
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
}

/** Signs in through the form post and returns the cookie as the client keeps it (name=value). */
export async function signIn(
  sim: FleetSim,
  login = sim.accounts.demo.login,
  password = sim.accounts.demo.password,
) {
  const reply = await fetch(`${sim.url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: login, password }).toString(),
  });
  const setCookie = reply.headers.getSetCookie();
  return { reply, setCookie, cookie: setCookie[0]?.split('; ')[0]?.trim() ?? '' };
}

/** Opens a WebSocket and collects its messages. */
export function openSocket(
  url: string,
  headers: Record<string, string> = {},
  options: { autoPong?: boolean } = {},
) {
  const ws = new WebSocket(url, { headers, ...options });
  const messages: { data: string; binary: boolean }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data, binary) => {
    messages.push({ data: data.toString(), binary });
    for (const wake of waiters.splice(0)) wake();
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    ws.once('error', reject);
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  /** Waits until `predicate` holds for the messages so far (or fails after `timeoutMs`). */
  async function waitFor(predicate: (all: typeof messages) => boolean, timeoutMs = 3000) {
    const deadline = Date.now() + timeoutMs;
    while (!predicate(messages)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out with ${messages.length} messages`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return messages;
  }
  return { ws, messages, opened, closed, waitFor };
}

export function wsUrl(sim: FleetSim, path: string): string {
  return sim.url.replace(/^http/, 'ws') + path;
}

/** The reply's JSON body, loosely typed for assertions. */
// biome-ignore lint/suspicious/noExplicitAny: test assertions read arbitrary members
export async function jsonOf(reply: Response | Promise<Response>): Promise<any> {
  return (await reply).json();
}

/** Epoch milliseconds of a backend time text, which is UTC written without a zone. */
export function backendTime(text: string): number {
  expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  return Date.parse(`${text}Z`);
}

/**
 * A request through node:http, which (unlike fetch) can set the Host header and the local
 * address it comes from (127.0.0.2 and so on stand for other machines).
 */
export function rawRequest(
  sim: FleetSim,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      sim.url + path,
      { method, headers: options.headers, localAddress: options.localAddress },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => {
          body += chunk;
        });
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** Signs in through the form from the given local address; answers status and Retry-After. */
export async function formSignIn(
  sim: FleetSim,
  login: string,
  password: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; retryAfter: string | undefined }> {
  const reply = await rawRequest(sim, 'POST', '/api/session', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: login, password }).toString(),
    localAddress,
  });
  const retryAfter = reply.headers['retry-after'];
  return {
    status: reply.status,
    retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
  };
}
