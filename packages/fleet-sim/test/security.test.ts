/*
 * Checks the protective limits of the HTTP side: response headers, the rules for who may set
 * faults, and the size and number of commands. The cases share one simulator that serves a small
 * app folder, and they talk to it over HTTP while reading its database, faults and vehicles
 * directly to see that a refusal changed nothing. Because that state is shared, the case that sets
 * a fault clears it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Command, CreateShareUrlDto, tc_share_urlsSchema } from '@orvanta/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { call, jsonOf, rawRequest, startSmall } from './helpers.js';

let sim: FleetSim;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'fleet-sim-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  sim = await startSmall({ appDir });
});
afterAll(async () => {
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The content policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A name that occurs twice keeps its last values. A directive smuggled in behind the genuine one
  // would therefore replace it in the map and show up in the comparison.
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon or a missing policy yields an empty part, which is skipped; a null
    // policy gives an empty map.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  // The last column is the `auth` option of `call`: undefined falls back to the demo credentials,
  // while null sends none and so brings about the 401.
  it.each([
    ['the app', '/', 200, undefined],
    ['an app route', '/home/map', 200, undefined],
    ['an API reply', '/api/devices', 200, undefined],
    ['a refusal', '/api2/user/permission', 401, null],
    ['a missing file', '/nothing.js', 404, undefined],
  ])('are on %s', async (_name, path, status, auth) => {
    const reply = await call(sim, 'GET', path, { auth });
    expect(reply.status).toBe(status);
    const policy = directives(reply.headers.get('content-security-policy'));
    // Host with its port, since the socket sources in the policy must name the exact address being
    // served.
    const host = new URL(sim.url).host;
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The simulator is reached over plain http here, and this directive would make a browser ask
    // for the page's resources over https instead.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it('keep a forged Host out of the policy', async () => {
    // The semicolon ends a directive in a policy. If this header were copied into the socket
    // sources, the rest would be read as a second script-src that allows any host.
    const reply = await rawRequest(sim, 'GET', '/', { headers: { host: 'evil; script-src *' } });
    const policy = String(reply.headers['content-security-policy']);
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
    expect(policy).not.toContain('evil');
  });

  it('let the share page run without inline script', async () => {
    const created = await call(sim, 'POST', '/api2/share-location', {
      json: new CreateShareUrlDto({
        deviceId: 1,
        showPlateNo: true,
        showDriverName: false,
        showDriverHp: false,
        durationInHours: 1,
      }),
    });
    const link = tc_share_urlsSchema.fromJSON(await created.json());
    const page = await (await fetch(`${sim.url}/share/${link.shareId}`)).text();
    // Captures the attributes and the body of each script element, so the loop can check them
    // separately.
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page with no scripts would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      // The policy's script-src of 'self' has no 'unsafe-inline', so a browser would not run code
      // written in the element itself.
      expect(body!.trim()).toBe('');
      const src = /\bsrc="([^"]+)"/.exec(attributes!)?.[1];
      expect(src).toMatch(/^\//);
      // The script is loaded without credentials, as a visitor with just the link would do.
      const script = await fetch(sim.url + src);
      expect(script.status).toBe(200);
      expect(script.headers.get('content-type')).toMatch(/javascript/);
      expect(await script.text()).toContain('fetch(liveUrl');
    }
    // The link's own address reaches the shared script through this attribute, since the page
    // can't set it in an inline script.
    expect(page).toContain(`data-live-url="/share/${link.shareId}/live"`);
  });
});

describe('the faults endpoint', () => {
  const body = JSON.stringify({ latencyMs: 1 });
  // Given headers are spread last, so a case can add Host or Origin to an otherwise valid request.
  // A refusal is then due to that header alone.
  const post = (headers: Record<string, string>) =>
    rawRequest(sim, 'POST', '/_sim/faults', {
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it.each([
    ['a name rebound to loopback', { host: 'evil.example' }],
    ['a page of another origin', { origin: 'http://evil.example' }],
    ['the development server', { origin: 'http://localhost:5173' }],
  ])('refuses %s with 403', async (_name, headers) => {
    const reply = await post(headers);
    expect(reply.status).toBe(403);
    // The body asks for a latency of 1, so an undefined value shows that the refused request was
    // not applied.
    expect(sim.faults.current().latencyMs).toBeUndefined();
  });

  it('accepts a loopback Host, with or without the served origin', async () => {
    const host = new URL(sim.url).host;
    // With no Host given, node:http takes it from the URL. The second case names the same server
    // as localhost, and the third adds the Origin a page served from here would send.
    const cases: Record<string, string>[] = [
      {},
      { host: `localhost:${sim.port}` },
      { origin: `http://${host}` },
    ];
    for (const headers of cases) {
      expect((await post(headers)).status).toBe(200);
    }
    // The accepted posts set a latency on the shared simulator, which would otherwise stay on for
    // the cases that follow.
    sim.faults.clear();
  });
});

describe('command limits', () => {
  // Picks an online vehicle of user 1 and, if asked, puts it offline by writing its state
  // directly. The phase end lies one hour ahead on the simulated clock, so the vehicle isn't due
  // back while commands are being queued. The change stays in the shared simulator.
  function vehicle(online: boolean) {
    const v = sim.simulation.vehicles.find((x) => x.profile.userId === 1 && x.online)!;
    if (!online) {
      v.state.phase = 'offline';
      v.state.phaseEndsAt = sim.clock.now() + 3_600_000;
    }
    return v;
  }

  it.each([
    ['a 1 MB command', 1_000_000],
    ['one character over the limit', 1025],
  ])('refuses %s with 413 and stores nothing', async (_name, length) => {
    // The count is compared before and after, because earlier cases may have stored commands of
    // their own.
    const before = sim.db.commandCount();
    const reply = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(vehicle(true).id, 'X'.repeat(length), false),
    });
    expect(reply.status).toBe(413);
    expect((await jsonOf(reply)).statusCode).toBe(413);
    expect(sim.db.commandCount()).toBe(before);
  });

  it('accepts a command at the limit', async () => {
    const reply = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(vehicle(true).id, `STATUS#${' '.repeat(1017)}`, false),
    });
    expect(reply.status).toBe(200);
  });

  it("refuses a command once an offline vehicle's queue is full, keeping the queued ones", async () => {
    const v = vehicle(false);
    const send = () =>
      call(sim, 'POST', '/api/commands/send', { json: Command.custom(v.id, 'STATUS#', false) });
    // An offline vehicle's commands are answered with 202 and wait. Twenty fit; the 21st gets 429
    // and must not push out an earlier one, so the queue still holds 20.
    for (let i = 0; i < 20; i++) expect((await send()).status).toBe(202);
    const full = await send();
    expect(full.status).toBe(429);
    expect((await jsonOf(full)).message).toMatch(/already waiting/);
    expect(sim.db.pendingCommands(v.id)).toHaveLength(20);
  });
});
