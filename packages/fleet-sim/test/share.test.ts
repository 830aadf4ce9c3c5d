/*
 * Checks share links from creation to expiry, and the map files that are served without signing
 * in. Links are made through the API with the demo account and then opened with plain fetch calls,
 * as a visitor without an account would. The simulator is shared and its clock is moved forward by
 * hand, so a link's hour passes at once; each case that opens a valid link creates its own.
 */
import { CreateShareUrlDto, tc_share_urlsSchema } from '@orvanta/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { backendTime, call, jsonOf, secondAuth, startSmall } from './helpers.js';

let sim: FleetSim;
const HOUR_MS = 3_600_000;

beforeAll(async () => {
  sim = await startSmall();
});
afterAll(() => sim.close());

/**
 * Creates a link through the API and decodes the reply with the client's own schema, so a reply in
 * the wrong shape fails here. The status is checked first, which makes a refused creation fail at
 * its cause.
 */
async function share(
  flags: { plate: boolean; name: boolean; hp: boolean },
  hours = 1,
  deviceId = 1,
) {
  const dto = new CreateShareUrlDto({
    deviceId,
    showPlateNo: flags.plate,
    showDriverName: flags.name,
    showDriverHp: flags.hp,
    durationInHours: hours,
  });
  const reply = await call(sim, 'POST', '/api2/share-location', { json: dto });
  expect(reply.status).toBe(200);
  return tc_share_urlsSchema.fromJSON(await reply.json());
}

describe('share links', () => {
  it('creates a link that echoes the choices and expires after the asked hours', async () => {
    const link = await share({ plate: true, name: false, hp: true }, 3);
    expect([link.showPlateNo, link.showDriverName, link.showDriverHp]).toEqual([true, false, true]);
    expect(link.deviceId).toBe(1);
    // Both times come from the reply, so the difference is exact: 3 hours are 10,800,000 ms.
    expect(backendTime(link.expiredAt) - backendTime(link.createdAt)).toBe(3 * HOUR_MS);
    expect(link.shareId).toMatch(/^[\w-]{16,}$/);
    // The same choices again must give a new id: links are not reused for equal requests.
    const other = await share({ plate: true, name: false, hp: true }, 3);
    expect(other.shareId).not.toBe(link.shareId);
  });

  // The request is complete and differs from a good one in the account and its device, so the 403
  // comes from who is asking and not from a malformed body.
  it('refuses an account without the share right', async () => {
    const reply = await call(sim, 'POST', '/api2/share-location', {
      auth: secondAuth(sim),
      json: new CreateShareUrlDto({
        deviceId: 5,
        showPlateNo: true,
        showDriverName: true,
        showDriverHp: true,
        durationInHours: 1,
      }),
    });
    expect(reply.status).toBe(403);
    expect((await jsonOf(reply)).statusCode).toBe(403);
  });

  // Each row pairs the choices with the extra keys expected in the live reply. The second row, for
  // example, must add plateNo to the six position keys, seven in all.
  it.each([
    [{ plate: false, name: false, hp: false }, []],
    [{ plate: true, name: false, hp: false }, ['plateNo']],
    [{ plate: false, name: true, hp: true }, ['driverName', 'driverPhone']],
    [{ plate: true, name: true, hp: true }, ['plateNo', 'driverName', 'driverPhone']],
  ])('the public page with %o shows only %o besides the position', async (flags, shown) => {
    const link = await share(flags);
    const page = await fetch(`${sim.url}/share/${link.shareId}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const live = await jsonOf(fetch(`${sim.url}/share/${link.shareId}/live`));
    const base = ['latitude', 'longitude', 'course', 'speed', 'lastUpdate', 'expiredAt'];
    // Comparing the full sorted key list catches an extra key as well as a missing one, so a
    // detail the sharer withheld can't slip through under its own name.
    expect(Object.keys(live).sort()).toEqual([...base, ...shown].sort());
    const vehicle = sim.simulation.vehicle(1)!;
    if (flags.plate) expect(live.plateNo).toBe(vehicle.profile.plateNo);
    if (flags.hp) expect(live.driverPhone).toBe(vehicle.profile.contactNo);
    const html = await page.text();
    // This holds for all four rows, even where name and phone are allowed: those details belong to
    // the live reply and are not written into the page.
    expect(html).not.toContain(vehicle.profile.contactNo);
    expect(html).not.toContain(vehicle.profile.driverName);
  });

  it('follows the vehicle live and shows "link expired" once the link has run out', async () => {
    const link = await share({ plate: true, name: false, hp: false }, 1);
    const before = await jsonOf(fetch(`${sim.url}/share/${link.shareId}/live`));
    // 3,599,000 ms pass here and 1,000 more below, exactly one hour together. The link still works
    // one second before its end and is already expired at the moment it is reached.
    sim.clock.advance(HOUR_MS - 1_000);
    const during = await fetch(`${sim.url}/share/${link.shareId}/live`);
    expect(during.status).toBe(200);
    // The link gives the vehicle's current report, not a copy from when it was created.
    expect((await jsonOf(during)).lastUpdate).not.toBe(before.lastUpdate);
    sim.clock.advance(1_000);
    const page = await fetch(`${sim.url}/share/${link.shareId}`);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('Link expired');
    const live = await fetch(`${sim.url}/share/${link.shareId}/live`);
    expect(live.status).toBe(410);
    // An expired link answers with the error's two keys alone, so no position is left in the
    // reply.
    expect(Object.keys(await jsonOf(live))).toEqual(['statusCode', 'message']);
  });

  it.each(['unknown', "' OR 1=1 --"])('answers "not found" for the share id %j', async (id) => {
    // Encoding keeps quotes and spaces within one path segment, so the text arrives whole as the
    // share id and must be treated as an ordinary unknown one.
    const page = await fetch(`${sim.url}/share/${encodeURIComponent(id)}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('Link not found');
  });
});

describe('public files', () => {
  it('serves the offline map style with the named roads, without credentials', async () => {
    const style = await jsonOf(fetch(`${sim.url}/map/style.json`));
    expect(style.version).toBe(8);
    const names = style.sources.roads.data.features.map(
      (f: { properties: { name: string } }) => f.properties.name,
    );
    // Order counts too: the style's features must follow the simulation's list of streets.
    expect(names).toEqual(sim.simulation.roads.streets.map((s) => s.name));
    expect(style.layers[0].type).toBe('background');
  });

  it.each(['satellite', 'traffic'])(
    'serves %s tiles of the city as PNG and 404 outside the world',
    async (layer) => {
      const tile = await fetch(`${sim.url}/map/${layer}/14/12818/8049.png`);
      expect(tile.status).toBe(200);
      expect(tile.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await tile.arrayBuffer());
      // A PNG file starts with an eight-byte signature whose bytes 1 to 3 spell 'PNG'.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      // The image width follows the signature (8 bytes) and the header chunk's length and type (4
      // each), so it is read at offset 16.
      expect(bytes.readUInt32BE(16)).toBe(256);
      // Zoom 2 has four columns, numbered 0 to 3, so column 4 lies just outside the world.
      expect((await fetch(`${sim.url}/map/${layer}/2/4/0.png`)).status).toBe(404);
    },
  );
});
