/*
 * Drives the backend client through a fake transport: a handler supplies the reply, and the
 * recorded request is then inspected. The checks move from the client factory, through the
 * endpoints of `Api` and its sign-in, to `getError`, which turns a caught failure into what is
 * displayed. A test that needs a particular reply replaces `http.handler` before its call and may
 * read `http.last` afterwards. Expected failures are mostly caught as values, so that class,
 * message and status can be compared. The locale used by the last group is shared module state, so
 * its translated rows set it before they assert.
 */
import { describe, expect, it } from 'vitest';
import { initTranslations } from '../i18n/translations.js';
import { type HttpRequest, TransportError } from '../platform/platform.js';
import { AlertSettings, Command, CreateShareUrlDto } from '../records/alert.js';
import {
  alertJson,
  alertSettingsJson,
  detailPositionJson,
  deviceJson,
  devicePositionJson,
  loginSessionJson,
  mileageReportJson,
  shareUrlJson,
} from '../records/samples.js';
import {
  FakeClock,
  FakeConsole,
  FakeHttpTransport,
  FakePreferences,
  fakeReply,
} from '../testing/index.js';
import { Instant } from '../time/instant.js';
import { Api, COOKIE_IN_BROWSER_JAR } from './api.js';
import { ApiError, getError, ReplyReadError } from './api-error.js';
import { clientFactory } from './client.js';

/**
 * The two bases differ in host and in path prefix, so a full expected URL also proves which
 * backend an endpoint chose and that the prefix survived.
 */
const PRIMARY = 'https://fleet.test/api';
const SECONDARY = 'https://other.test/api2';

/**
 * Gives a test its own transport, clock and `Api`, so replaced handlers and recorded requests do
 * not carry over. The default reply is an empty list, enough for calls that ignore their reply.
 * The clock stands at 2024-01-31 03:25:10 UTC (`Date.UTC` counts months from 0), and the
 * daily-mileage row below depends on that moment.
 */
function setup(options: { credentials?: () => string | null; now?: number } = {}) {
  const http = new FakeHttpTransport(() => fakeReply(200, []));
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 0, 31, 3, 25, 10));
  const api = new Api({
    primaryBaseUrl: PRIMARY,
    secondaryBaseUrl: SECONDARY,
    http,
    clock,
    credentials: options.credentials ?? (() => 'ZGVtbzpzZWNyZXQ='),
  });
  return { http, api, clock };
}

/**
 * Turns a rejection into a value to inspect. Both callbacks go to one `then` on purpose: the error
 * thrown on success is not caught by the rejection callback beside it, so an unexpected success
 * fails the test. With a chained `catch`, that error would come back as if it were the failure
 * under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('clientFactory', () => {
  it('reads the credentials each time a client is built; none means no Authorization', async () => {
    const http = new FakeHttpTransport(() => fakeReply(200, {}));
    let stored: string | null = null;
    // `stored` is read through the closure, and this one factory builds both clients. The second
    // request can only show the new value if the credentials are asked for again when its client
    // is built.
    const factory = clientFactory({ http, baseUrl: '/api', credentials: () => stored });
    await factory(5000).get('/devices');
    stored = 'bmV3OmNyZWRz';
    await factory(7000).get('/devices');
    const [signedOut, signedIn] = http.requests as [HttpRequest, HttpRequest];
    // Compares the whole header set, so an Authorization header with an empty or null value would
    // fail here too.
    expect(signedOut.headers).toEqual({ 'content-type': 'application/json' });
    expect(signedOut.url).toBe('/api/devices');
    expect(signedIn.headers.Authorization).toBe('Basic bmV3OmNyZWRz');
    expect([signedIn.connectTimeoutMs, signedIn.receiveTimeoutMs]).toEqual([7000, 7000]);
  });

  // The columns are label, HTTP status, body, reply type, expected message and expected status. An
  // integer `statusCode` in the body wins over the HTTP status (500 with 404 inside gives 404),
  // while the text '500' does not count and the HTTP status stands. A message that is not text is
  // shown as its JSON, and a missing message or empty body falls back to "Request failed with
  // status" and the number.
  it.each([
    [
      'a JSON object with statusCode and message',
      500,
      { statusCode: 404, message: 'Device not found' },
      'json',
      'Device not found',
      404,
    ],
    [
      'a JSON message that is a list',
      400,
      { statusCode: 400, message: ['a', 1] },
      'json',
      '["a",1]',
      400,
    ],
    [
      'a JSON message that is an object',
      400,
      { statusCode: 422, message: { field: 'x' } },
      'json',
      '{"field":"x"}',
      422,
    ],
    [
      'a plain-text body',
      401,
      'Invalid email or password',
      'text',
      'Invalid email or password',
      401,
    ],
    ['text that is not JSON on a JSON client', 502, 'Bad Gateway', 'json', 'Bad Gateway', 502],
    [
      'an object without an integer statusCode',
      500,
      { statusCode: '500', message: 'boom' },
      'json',
      'boom',
      500,
    ],
    [
      'an object without a message',
      503,
      { statusCode: 503 },
      'json',
      'Request failed with status 503',
      503,
    ],
    ['a JSON number', 500, 42, 'json', 'Request failed with status 500', 500],
    ['an empty body', 500, '', 'text', 'Request failed with status 500', 500],
  ] as const)(
    'maps a failed reply with %s',
    async (_, status, body, replyType, message, statusCode) => {
      const http = new FakeHttpTransport(() => fakeReply(status, body));
      const client = clientFactory({ http, baseUrl: PRIMARY, credentials: () => null, replyType })(
        5000,
      );
      const error = await failureOf(client.get('/x'));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ message, statusCode });
      // Depends on the `toString` override of `ApiError`; the inherited one would put the class
      // name before the message.
      expect(String(error)).toBe(message);
    },
  );

  it('a transport failure is a network error without status or request details', async () => {
    const http = new FakeHttpTransport(() => {
      throw new TransportError('Connection timed out after 5000 ms', true);
    });
    const client = clientFactory({ http, baseUrl: PRIMARY, credentials: () => 'c2VjcmV0' })(5000);
    const error = await failureOf(client.post('/session', { body: 'password=hunter2' }));
    expect(error).toMatchObject({
      message: 'Network error: Connection timed out after 5000 ms',
      statusCode: null,
    });
    // `message` and `stack` are not enumerable, so a plain `JSON.stringify` would leave them out.
    // Listing the own property names brings them in, and the search then covers the stack text as
    // well as the message.
    const everything = JSON.stringify(error, Object.getOwnPropertyNames(error));
    expect(everything).not.toMatch(/c2VjcmV0|hunter2/);
  });
});

describe('Api endpoints', () => {
  const settings = AlertSettings.fromJSON(alertSettingsJson({ accOn: true, accOff: false }));
  // One endpoint call and the request it must produce. `timeout` is expected for both connecting
  // and receiving, and a row without `body` demands that the request has none.
  type Row = {
    name: string;
    call: (api: Api) => Promise<unknown>;
    method: 'GET' | 'POST';
    url: string;
    timeout: number;
    reply: unknown;
    body?: unknown;
    authorized?: boolean;
  };
  const rows: Row[] = [
    {
      name: 'getAlerts',
      call: (a) => a.getAlerts(),
      method: 'POST',
      url: `${PRIMARY}/alarm?limit=30`,
      timeout: 7000,
      reply: [alertJson()],
    },
    {
      name: 'fetchDevices',
      call: (a) => a.fetchDevices(),
      method: 'GET',
      url: `${PRIMARY}/devices`,
      timeout: 5000,
      reply: [deviceJson()],
    },
    {
      name: 'getDetailedDevices',
      call: (a) => a.getDetailedDevices(),
      method: 'GET',
      url: `${PRIMARY}/detailpositions`,
      timeout: 5000,
      reply: [detailPositionJson()],
    },
    {
      name: 'getDevicePositions',
      // Passes an `Instant` and a `Date` together, since either is accepted for both ends.
      // `Instant.utc` counts months from 1 and `Date.UTC` from 0, so these are 1 and 2 January.
      call: (a) => a.getDevicePositions(7, Instant.utc(2024, 1, 1), new Date(Date.UTC(2024, 0, 2))),
      method: 'GET',
      url: `${PRIMARY}/positions?deviceId=7&from=2024-01-01T00%3A00%3A00.000Z&to=2024-01-02T00%3A00%3A00.000Z`,
      timeout: 5000,
      reply: [devicePositionJson()],
    },
    {
      name: 'getDevicePositions with microseconds',
      // The local day is in UTC+8, so 23:59:59.999999 on 1 January becomes 15:59:59.999999Z. A
      // `Date` holds only milliseconds, so the last three digits would be lost if the `Instant`
      // were converted to one on its way into the query.
      call: (a) =>
        a.getDevicePositions(7, Instant.utc(2024, 1, 1), Instant.local(2024, 1, 1).endOfLocalDay()),
      method: 'GET',
      url: `${PRIMARY}/positions?deviceId=7&from=2024-01-01T00%3A00%3A00.000Z&to=2024-01-01T15%3A59%3A59.999999Z`,
      timeout: 5000,
      reply: [],
    },
    {
      name: 'getPermission',
      call: (a) => a.getPermission(),
      method: 'GET',
      url: `${SECONDARY}/user/permission`,
      timeout: 5000,
      reply: { fleet_maintenance: true, share_live_location: false, fuel_price_calculation: false },
    },
    {
      name: 'getDeviceAddress',
      call: (a) => a.getDeviceAddress(3.1276, 101.6586),
      method: 'GET',
      url: `${SECONDARY}/address?latitude=3.1276&longitude=101.6586`,
      timeout: 5000,
      reply: 'Jalan Ampang, Kuala Lumpur',
    },
    {
      // 11:25:10 in UTC+8 on 31 January 2024
      name: 'getDeviceDailyMileage',
      // Local midnight of 31 January is 16:00 UTC on 30 January, so `from` carries the previous
      // date. `to` is the end of the running minute: 11:25:59.999 local, or 03:25:59.999Z.
      call: (a) => a.getDeviceDailyMileage(7),
      method: 'POST',
      url: `${PRIMARY}/fullmileagereport?deviceid=7&from=2024-01-30T16%3A00%3A00.000Z&to=2024-01-31T03%3A25%3A59.999Z`,
      timeout: 7000,
      reply: [mileageReportJson(), mileageReportJson({ id: 2 })],
    },
    {
      name: 'createShareUrl',
      call: (a) =>
        a.createShareUrl(
          new CreateShareUrlDto({
            deviceId: 7,
            showPlateNo: true,
            showDriverName: false,
            showDriverHp: false,
            durationInHours: 2,
          }),
        ),
      method: 'POST',
      url: `${SECONDARY}/share-location`,
      timeout: 5000,
      reply: shareUrlJson(),
      body: {
        device_id: 7,
        show_plate_no: true,
        show_driver_name: false,
        show_driver_hp: false,
        durationInHours: 2,
      },
    },
    {
      name: 'triggerTestNotification',
      // The delay is given in seconds and sent in milliseconds, so 15 becomes 15000. The user id
      // is the first argument but the last query member.
      call: (a) => a.triggerTestNotification(42, 15),
      method: 'POST',
      url: `${PRIMARY}/test?query=notificationtest&delay=15000&id=42`,
      timeout: 7000,
      reply: '',
    },
    {
      name: 'getProfile',
      call: (a) => a.getProfile(),
      method: 'GET',
      url: `${PRIMARY}/users`,
      timeout: 7000,
      reply: [loginSessionJson(), loginSessionJson({ id: 2 })],
    },
    {
      name: 'updateAlertSettings',
      call: (a) => a.updateAlertSettings(settings),
      method: 'POST',
      url: `${PRIMARY}/fcm?query=setNotification&data=${encodeURIComponent(JSON.stringify(settings.toJSON()))}`,
      timeout: 7000,
      reply: '',
    },
  ];

  it.each(rows)('$name sends its request and reads the reply', async (row) => {
    const { http, api } = setup();
    http.handler = () => fakeReply(200, row.reply);
    const result = await row.call(api);
    const request = http.last as HttpRequest;
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(row.url);
    expect([request.connectTimeoutMs, request.receiveTimeoutMs]).toEqual([
      row.timeout,
      row.timeout,
    ]);
    expect(request.headers.Authorization).toBe('Basic ZGVtbzpzZWNyZXQ=');
    // The body is parsed before comparing, so the order of its keys does not matter. The
    // `undefined` check comes first because `JSON.parse(undefined)` throws.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(row.body);
    if (Array.isArray(row.reply) && Array.isArray(result)) {
      // lists come back whole and in reply order
      expect(result.map((record: { id: number }) => record.id)).toEqual(
        row.reply.map((json: { id: number }) => json.id),
      );
    }
  });

  it('hands the positions reply over unread, and reads an error reply as every request does', async () => {
    const { http, api } = setup();
    // The `toBe` check below compares identity: the same buffer must come back, so decoding,
    // parsing or copying it on the way would fail.
    const bytes = new TextEncoder().encode(JSON.stringify([devicePositionJson()])).buffer;
    http.handler = () => ({ ...fakeReply(200, ''), bytes });
    const from = Instant.utc(2024, 1, 1);
    expect(await api.getDevicePositions(7, from, from.plusMs(1))).toBe(bytes);
    expect(http.last?.replyType).toBe('bytes');
    // A transport that gives only text (the native one) hands over the text.
    http.handler = () => fakeReply(200, '[]');
    expect(await api.getDevicePositions(7, from, from.plusMs(1))).toBe('[]');
    // The refusal also arrives as bytes. Its text must still be decoded for the message, even
    // though a successful reply on this client is left untouched.
    const refusal = new TextEncoder().encode('{"statusCode":403,"message":"Not yours"}').buffer;
    http.handler = () => ({ ...fakeReply(403, ''), bytes: refusal });
    expect(await failureOf(api.getDevicePositions(7, from, from.plusMs(1)))).toMatchObject({
      name: 'ApiError',
      message: 'Not yours',
      statusCode: 403,
    });
  });

  it('reads the first element where one record is expected, and fails on an empty list', async () => {
    const { http, api } = setup();
    http.handler = () =>
      fakeReply(200, [mileageReportJson({ id: 9 }), mileageReportJson({ id: 2 })]);
    expect((await api.getDeviceDailyMileage(1)).id).toBe(9);
    http.handler = () => fakeReply(200, [loginSessionJson({ id: 5 })]);
    expect((await api.getProfile()).id).toBe(5);
    // An empty list is a valid list, so it passes the list reading and fails only when `first`
    // finds no element 0.
    http.handler = () => fakeReply(200, []);
    expect(await failureOf(api.getProfile())).toBeInstanceOf(ReplyReadError);
    expect(await failureOf(api.getDeviceDailyMileage(1))).toBeInstanceOf(ReplyReadError);
  });

  it('a reply nested too deeply is the reply error, never a bare RangeError', async () => {
    const { http, api } = setup();
    const depth = 100_000;
    // The nesting is spliced into finished JSON text, because building it as a value and passing
    // that to `JSON.stringify` could exhaust the stack in the test itself.
    const body = JSON.stringify([detailPositionJson({ type: 0 })]).replace(
      '"type":0',
      `"type":${'['.repeat(depth)}${']'.repeat(depth)}`,
    );
    http.handler = () => fakeReply(200, body, { headers: { 'content-type': 'application/json' } });
    const error = await failureOf(api.getDetailedDevices());
    expect(error).toBeInstanceOf(ReplyReadError);
    // The message must name the request, the record and the field. The depth limit is matched as
    // any number, so changing it does not break this test.
    expect((error as Error).message).toMatch(
      /^Unexpected reply from GET \/detailpositions: DetailPosition\.type: nested deeper than \d+ levels/,
    );
  });

  it('the alert choices travel as the JSON text of every member in "data"', async () => {
    const { http, api } = setup();
    await api.updateAlertSettings(settings);
    // `searchParams.get` decodes once. The parsed value therefore matches only if the settings
    // were encoded exactly once; a second encoding would leave percent signs that are not JSON.
    const url = new URL(http.last?.url ?? '');
    expect(url.searchParams.get('query')).toBe('setNotification');
    expect(JSON.parse(url.searchParams.get('data') ?? '')).toEqual(
      alertSettingsJson({ accOn: true, accOff: false }),
    );
    expect(http.last?.url).not.toMatch(/[{}"]/);
  });

  // Only status 200 has its body read for `result`. 202 and other successes such as 201 choose
  // their text by status alone, so an empty body is fine there.
  it.each([
    [200, { result: 'RELAY OK' }, 'Device Reply: RELAY OK'],
    [202, '', 'Command queued until vehicle online'],
    [201, '', 'Command Sent'],
  ])('sendCommand answered %i returns %j', async (status, body, text) => {
    const { http, api } = setup();
    http.handler = () => fakeReply(status, body);
    expect(await api.sendCommand(Command.custom(7, 'RELAY,1#', false))).toBe(text);
    expect(JSON.parse(http.last?.body ?? '')).toMatchObject({
      deviceId: 7,
      type: 'custom',
      attributes: { data: 'RELAY,1#' },
    });
  });

  // These replies all have status 200, so the failure comes from the shape and must be a
  // `ReplyReadError`, not an `ApiError`. In the alarm row one unreadable element fails the whole
  // list; it is not dropped to return the rest.
  it.each([
    [
      'an object where a list is expected',
      (a: Api) => a.fetchDevices(),
      { id: 1 },
      'expected a list, got an object',
    ],
    [
      'a list where an object is expected',
      (a: Api) => a.getPermission(),
      [],
      'expected an object, got a list',
    ],
    [
      'an element that does not read',
      (a: Api) => a.getAlerts(),
      [alertJson(), alertJson({ plateNo: null })],
      'Alert.plateNo',
    ],
    [
      'a command reply without a result',
      (a: Api) => a.sendCommand(Command.custom(1, 'x', false)),
      {},
      'text "result"',
    ],
  ])('fails readably on %s', async (_, call, reply, fragment) => {
    const { http, api } = setup();
    http.handler = () => fakeReply(200, reply);
    const error = await failureOf(call(api));
    expect(error).toBeInstanceOf(ReplyReadError);
    expect((error as Error).message).toContain(fragment);
  });
});

describe('Api.login', () => {
  const session = loginSessionJson({ id: 42 });

  it('posts the form without Authorization and keeps the cookie without attributes', async () => {
    const { http, api } = setup();
    http.handler = () =>
      fakeReply(200, JSON.stringify(session), {
        setCookies: { kind: 'exposed', values: ['  JSESSIONID=abc123; Path=/; HttpOnly'] },
      });
    // The password holds characters that would break an unescaped form: `&` would start a new
    // field, `=` separates name from value, and `ö` must become its two UTF-8 bytes, `%C3%B6`.
    const reply = await api.login('ops@fleet.my', 'p&ss=wörd');
    const request = http.last as HttpRequest;
    expect(request).toMatchObject({
      method: 'POST',
      url: `${PRIMARY}/session`,
      connectTimeoutMs: 5000,
    });
    // `setup` supplies credentials, yet the exact header set has no Authorization: `login` builds
    // its client with a credentials function of its own that returns null.
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(request.body).toBe('email=ops%40fleet.my&password=p%26ss%3Dw%C3%B6rd');
    expect(reply.cookie).toBe('JSESSIONID=abc123');
    expect(reply.session.id).toBe(42);
  });

  it.each([
    ['without attributes, trimmed', { kind: 'exposed', values: [' token=xyz '] }, 'token=xyz'],
    ['kept by the browser', { kind: 'jar' }, COOKIE_IN_BROWSER_JAR],
  ] as const)('takes a cookie %s', async (_, setCookies, cookie) => {
    const { http, api } = setup();
    http.handler = () => fakeReply(200, JSON.stringify(session), { setCookies });
    expect((await api.login('a', 'b')).cookie).toBe(cookie);
  });

  it.each([
    ['no cookie', [], 'no session cookie'],
    ['two cookies', ['a=1; Path=/', 'b=2'], '2 cookies'],
  ])('fails with %s', async (_, values, fragment) => {
    const { http, api } = setup();
    // The session itself reads correctly, so the failure can only come from the cookie count,
    // which is checked after the session is read.
    http.handler = () =>
      fakeReply(200, JSON.stringify(session), { setCookies: { kind: 'exposed', values } });
    const error = await failureOf(api.login('a', 'b'));
    expect((error as Error).message).toContain(fragment);
  });

  it('a 401 text reply is an ApiError with status 401', async () => {
    const { http, api } = setup();
    // The client rejects on the status before `login` parses the body. Otherwise this plain text
    // would surface as a "not JSON" reply error and the backend's wording would be lost.
    http.handler = () => fakeReply(401, 'Invalid email or password');
    expect(await failureOf(api.login('a', 'wrong'))).toMatchObject({
      message: 'Invalid email or password',
      statusCode: 401,
    });
  });
});

describe('getError', () => {
  // `getError` recognises a boot redirection by its `name`, not its class, so a class declared
  // here is enough to trigger the rethrow.
  class BootException extends Error {
    override readonly name = 'BootException';
  }

  it('passes ApiErrors through, unwraps a cause, rethrows boot redirects and logs the rest', () => {
    const output = new FakeConsole();
    const api = new ApiError('Device not found', 404);
    expect(getError(api, output)).toBe(api);
    expect(getError(new Error('client failure', { cause: api }), output)).toBe(api);
    const boot = new BootException('to login');
    expect(() => getError(boot, output)).toThrow(boot);
    expect(getError(new TypeError('x is undefined'), output)).toBe('x is undefined');
    expect(getError('plain', output)).toBe('plain');
    // Only the last two failures are logged: the earlier ones return or throw before the log line.
    // The log has the error's full text form, class name included, while the returned text is the
    // bare message.
    expect(output.lines).toEqual([
      'Uncaught error: TypeError: x is undefined',
      'Uncaught error: plain',
    ]);
  });

  it.each([
    ['a thrown number', 17],
    ['undefined', undefined],
    ['an object without a message', { code: 3 }],
  ])('throws %s again, since it carries no message to show', (_name, thrown) => {
    // The starting text tells "returned normally" apart from "threw undefined". Starting from
    // `undefined`, that row would pass even if nothing was thrown.
    let caught: unknown = 'nothing thrown';
    try {
      getError(thrown, new FakeConsole());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBe(thrown);
  });
});

describe('getError of a failure without the backend text', () => {
  it.each([
    [
      'en',
      new ApiError('Network error: connect ECONNREFUSED', null, 'noConnection'),
      'No connection to the server',
    ],
    [
      'en',
      new ApiError('Network error: Receiving timed out after 5000 ms', null, 'timeout'),
      'The server did not answer in time',
    ],
    [
      'en',
      new ApiError('Request failed with status 500', 500, 'serverProblem'),
      'The server had a problem (500)',
    ],
    [
      'cn',
      new ApiError('Network error: connect ECONNREFUSED', null, 'noConnection'),
      '无法连接服务器',
    ],
  ] as const)(
    'in %s shows %s as the user reads it, the detail on the console only',
    async (locale, error, shown) => {
      // Must finish before `getError` runs, because `getError` looks the text up synchronously in
      // whatever locale is set at that moment.
      await initTranslations({ preferences: new FakePreferences(), savedLocale: locale });
      const output = new FakeConsole();
      const readable = getError(error, output);
      // A failure with a `kind` yields a new `ApiError`, so text and status are compared instead
      // of identity. The status is carried over, null included.
      expect([String(readable), (readable as ApiError).statusCode]).toEqual([
        shown,
        error.statusCode,
      ]);
      expect(output.lines).toEqual([error.message]);
    },
  );

  // Translation depends on `kind`, not on the status: this error has a 500 but no kind, so the
  // same object comes back and nothing is logged.
  it('keeps a backend text as it is, whatever the status', () => {
    const output = new FakeConsole();
    const backend = new ApiError('Internal failure in the tracker service', 500);
    expect(getError(backend, output)).toBe(backend);
    expect(output.lines).toEqual([]);
  });
});
