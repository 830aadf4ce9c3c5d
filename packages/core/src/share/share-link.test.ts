/*
 * Checks the share text, the request body and the WhatsApp address as pure functions, then
 * `ShareLink`, which holds on to its last link between calls. Those later tests run against a
 * small API that records requests and a clock moved by hand. Counting the recorded requests shows
 * whether a link was reused or newly made.
 */
import { describe, expect, it } from 'vitest';
import { type CreateShareUrlDto, tc_share_urlsSchema } from '../records/alert.js';
import { shareUrlJson } from '../records/samples.js';
import { FakeClock } from '../testing/index.js';
import {
  NO_SHARE_CHOICES,
  requestText,
  ShareLink,
  shareMessage,
  shareRequest,
  whatsappShareUrl,
} from './share-link.js';

/**
 * Ends with a slash because the share id follows it directly in the expected links.
 */
const BASE = 'https://track.example/share/';

describe('shareMessage', () => {
  it('names "this vehicle" for 1 hour, in three lines with the link after a blank', () => {
    const message = shareMessage({
      vehicleName: 'WXY 1234',
      reply: { showPlateNo: false, shareId: 'abc' },
      hours: 1,
      brand: 'Orvanta',
      pageBaseUrl: BASE,
    });
    expect(message).toBe(
      'Click here to see live location of this vehicle in Orvanta (1 hour). \n\n https://track.example/share/abc',
    );
    // The space before the first line break and the one before the link belong to the exact text;
    // trimming either line would break this.
    expect(message.split('\n')).toEqual([
      'Click here to see live location of this vehicle in Orvanta (1 hour). ',
      '',
      ' https://track.example/share/abc',
    ]);
  });

  it('names the plate in stars only when the reply allows it, with "hours" above 1', () => {
    const message = shareMessage({
      vehicleName: 'WXY 1234',
      reply: { showPlateNo: true, shareId: 'x' },
      hours: 3,
      brand: 'Fleet <b>One</b>',
      pageBaseUrl: BASE,
    });
    // The brand's tags come through unchanged, as the message is plain text. The stars around the
    // plate are WhatsApp's marks for bold.
    expect(message.split('\n')[0]).toBe(
      'Click here to see live location of *WXY 1234* in Fleet <b>One</b> (3 hours). ',
    );
  });
});

describe('request and WhatsApp address', () => {
  it('writes the request as compact JSON with the wire names', () => {
    const text = requestText(shareRequest(7, { ...NO_SHARE_CHOICES, showDriverHp: true }, 2));
    // Comparing text rather than parsed objects pins the key order and the absence of spaces, and
    // shows that choices left off are sent as false.
    expect(text).toBe(
      '{"device_id":7,"show_plate_no":false,"show_driver_name":false,"show_driver_hp":true,"durationInHours":2}',
    );
  });

  it('percent-encodes the whole message as the "text" value', () => {
    // An unencoded "&" or "#" would end the value early and cut the message. The star stays as it
    // is, which is how `encodeURIComponent` treats it, and reading the value back gives the
    // original text.
    const url = whatsappShareUrl('a & b = *c*\n\n https://x/share/1?y=2#z');
    expect(url).toBe(
      'https://wa.me/?text=a%20%26%20b%20%3D%20*c*%0A%0A%20https%3A%2F%2Fx%2Fshare%2F1%3Fy%3D2%23z',
    );
    expect(new URL(url).searchParams.get('text')).toBe('a & b = *c*\n\n https://x/share/1?y=2#z');
  });
});

/**
 * Builds a fresh link, clock and request list for each test, so ids start at 1 and no link carries
 * over.
 */
function setUp() {
  const clock = new FakeClock();
  const sent: CreateShareUrlDto[] = [];
  let fail: Error | null = null;
  let nextId = 1;
  const api = {
    async createShareUrl(dto: CreateShareUrlDto) {
      // Recorded before the failure check, so failed attempts count in `sent` too. The id counter
      // moves only on success.
      sent.push(dto);
      if (fail) throw fail;
      const created = clock.now();
      // Cuts the final "Z", leaving a time text without a zone, the form the samples above the
      // API's records use for times.
      const iso = (ms: number) => new Date(ms).toISOString().slice(0, -1);
      return tc_share_urlsSchema.fromJSON(
        shareUrlJson({
          share_id: `id${nextId++}`,
          show_plate_no: dto.showPlateNo,
          created_at: iso(created),
          expired_at: iso(created + dto.durationInHours * 3_600_000),
        }),
      );
    },
  };
  const link = new ShareLink({
    api,
    clock,
    deviceId: 1,
    vehicleName: 'WXY 1234',
    brand: 'Orvanta',
    pageBaseUrl: BASE,
  });
  // `failNext` sets the variable that the API reads at each call, so the error stays in force
  // until it is set back to null.
  return { clock, sent, link, failNext: (e: Error | null) => (fail = e) };
}

describe('ShareLink', () => {
  it('reuses the link for unchanged choices and makes a new one when the hours change', async () => {
    const { sent, link } = setUp();
    const first = await link.messageFor(NO_SHARE_CHOICES, 1);
    const again = await link.messageFor(NO_SHARE_CHOICES, 1);
    expect(again).toBe(first);
    expect(sent).toHaveLength(1);
    const longer = await link.messageFor(NO_SHARE_CHOICES, 3);
    expect(sent).toHaveLength(2);
    expect(longer).toContain('(3 hours)');
    // The second id proves that the message was built from the new reply and not from the kept
    // one.
    expect(longer).toContain(`${BASE}id2`);
    expect(link.lastRequest).toBe(requestText(shareRequest(1, NO_SHARE_CHOICES, 3)));
  });

  it('shares one request between two actions at once', async () => {
    // Both calls start before the first reply can arrive, so the second has no finished link to
    // reuse and must join the request under way.
    const { sent, link } = setUp();
    const [a, b] = await Promise.all([
      link.messageFor(NO_SHARE_CHOICES, 1),
      link.messageFor(NO_SHARE_CHOICES, 1),
    ]);
    expect(a).toBe(b);
    expect(sent).toHaveLength(1);
  });

  it('makes a new link once the old one has run out while the page stayed open', async () => {
    const { clock, sent, link } = setUp();
    const first = await link.messageFor(NO_SHARE_CHOICES, 1);
    // The link lasts 1 × 3,600,000 ms. At 3,599,000 it is still reused; the next 1,000 ms land
    // exactly on the expiry time, which already counts as run out.
    clock.advance(3_599_000);
    expect(await link.messageFor(NO_SHARE_CHOICES, 1)).toBe(first);
    clock.advance(1000);
    const renewed = await link.messageFor(NO_SHARE_CHOICES, 1);
    expect(sent).toHaveLength(2);
    expect(renewed).not.toBe(first);
  });

  it('keeps the old link and request after a failure, and tries again next time', async () => {
    const { sent, link, failNext } = setUp();
    const first = await link.messageFor(NO_SHARE_CHOICES, 1);
    failNext(new Error('Network error: down'));
    // The choices must differ from the first call's, or the kept link would be returned without a
    // request that could fail.
    const choices = { ...NO_SHARE_CHOICES, showPlateNo: true };
    await expect(link.messageFor(choices, 1)).rejects.toThrow('Network error: down');
    expect(link.message).toBe(first);
    expect(link.lastRequest).toBe(requestText(shareRequest(1, NO_SHARE_CHOICES, 1)));
    failNext(null);
    expect(await link.messageFor(choices, 1)).toContain('*WXY 1234*');
    // Three requests: the first link, the failed attempt and the retry. The API echoes the plate
    // choice, which is why the retry's message names the plate.
    expect(sent).toHaveLength(3);
  });
});
