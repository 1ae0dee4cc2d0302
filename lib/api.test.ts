/*
 * Checks what the engine client puts on the wire and what its callers get back, with fetch
 * replaced by a mock so that no request leaves the process. The client and the bare request
 * function are built once from the same settings, which look up the address, the token and the
 * mock at the time of each call. Tests therefore steer them by changing small shared records for
 * the session and the app version. A typical test queues a response with `answer`, makes a request
 * and inspects it through `lastCall`. The error texts are tested on their own first, then as the
 * outcome of failed requests.
 */
import {
  ApiError,
  CONNECTION_MESSAGE,
  DEFAULT_FALLBACK,
  appVersionString,
  createEngineClient,
  createRequest,
  friendlyMessage,
  isNetworkError,
  sessionToken,
} from './api';

// The identity client's current session, set by the test.
const mockIdentity = { token: null as string | null };
/**
 * Builds its result from `mockIdentity` on every call, so a test can change the session between
 * two requests. A null token means no session at all, not a session with an empty token.
 */
const identity = {
  getSession: async () => ({
    data: { session: mockIdentity.token ? { access_token: mockIdentity.token } : null },
    error: null,
  }),
};
const config = { engineUrl: 'http://engine.test' };

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factories
 * refer only to outer variables named this way.
 */
const mockApp = { version: null as string | null, build: null as string | null };
jest.mock('expo-application', () => ({
  // A getter, so the value is read when the app asks for it and not when the mock is created. A
  // plain property would fix one version for the whole file.
  get nativeApplicationVersion() {
    return mockApp.version;
  },
  get nativeBuildVersion() {
    return mockApp.build;
  },
}));
/**
 * Unlike the session and the native version, this record is not reset before each test, so a value
 * set by one case stays until another case sets it.
 */
const mockManifest = { version: undefined as string | undefined };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { version: mockManifest?.version, extra: { engineUrl: 'http://engine.test' } };
    },
  },
}));

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };

let fetchMock: jest.Mock;
const settings = {
  // All three settings are resolved late. The arrow function around `fetchMock` matters most: the
  // variable is still unset here and gets a new mock before each test, so passing it directly
  // would hand over undefined.
  engineUrl: () => config.engineUrl,
  accessToken: sessionToken(identity),
  fetch: ((...args: Parameters<typeof fetch>) => fetchMock(...args)) as typeof fetch,
};
const api = createEngineClient(settings);
const req = createRequest(settings);
/**
 * Queues one response for one request; a test that makes two requests calls this before each.
 */
function answer(status: number, body: string) {
  // The Response constructor throws when status 204 comes with a body, even an empty string, so
  // null is passed for it.
  fetchMock.mockResolvedValueOnce(new Response(status === 204 ? null : body, { status }));
}
function lastCall(): Call {
  // Takes the most recent request, and throws if none was made. The headers are viewed as a plain
  // object, which keeps their letter case visible; a Headers instance would lower-case the names.
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  return {
    url,
    method: init.method ?? 'GET',
    headers: init.headers as Record<string, string>,
    body: init.body as string | undefined,
  };
}

beforeEach(() => {
  // A new mock drops both the recorded calls and any queued responses of the previous test.
  fetchMock = jest.fn();
  mockIdentity.token = null;
  mockApp.version = '1.4.2';
  mockApp.build = '37';
});

// Texts that transports and runtimes really produce, and what users must see for them.
const NETWORK_TEXTS = [
  'Network request failed',
  'TypeError: NETWORK REQUEST FAILED',
  'fetch failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'request to http://127.0.0.1:3000/api/products failed, reason: connect ECONNREFUSED 127.0.0.1:3000',
  'java.net.ConnectException: Failed to connect to /10.0.2.2:3000',
  'java.net.SocketTimeoutException: timeout',
  'Unable to resolve host "engine.pimro.co.za": No address associated with hostname',
  'getaddrinfo ENOTFOUND engine.local',
  'read ECONNRESET',
  'connect EHOSTUNREACH 192.168.1.20:3000',
  'ETIMEDOUT',
  'The request timed out.',
  'Request time out',
  'timedout',
  'No internet connection',
  'AbortError: The user aborted a request.',
];

/**
 * Texts that are neither connection problems nor fit to show: class names, stack frames, file
 * paths, a bare network address and blanks. The last entry is 161 characters long, one more than
 * the longest message that is let through.
 */
const INTERNAL_TEXTS = [
  'java.lang.IllegalStateException: Promise already resolved',
  'android.database.sqlite.SQLiteFullException: database or disk is full (code 13)',
  "TypeError: undefined is not an object (evaluating 'a.b')\n    at fetchMe (index.bundle:12:3)",
  'boom at Object.<anonymous> (index.js:1:1)',
  'Invalid state in /Users/dev/pimro/lib/api.ts:42',
  'crash in /data/app/com.pimro/src/Main.kt:7',
  'Traceback (most recent call last): File "x.py", line 1',
  "Cannot find module 'zod' from 'node_modules/@pimro/shared/index.js'",
  'Upstream 10.0.0.12 said no',
  '',
  '   ',
  'x'.repeat(161),
];

describe('friendlyMessage and isNetworkError', () => {
  // Each text is tried inside an Error and as a bare string, because both can be thrown.
  it.each(NETWORK_TEXTS)('treats %j as a connection problem', (text) => {
    expect(isNetworkError(new Error(text))).toBe(true);
    expect(isNetworkError(text)).toBe(true);
    expect(friendlyMessage(new TypeError(text))).toBe(CONNECTION_MESSAGE);
  });

  it.each(INTERNAL_TEXTS)('keeps %j away from users', (text) => {
    // Checked separately from the shown text: these must not be mistaken for connection trouble,
    // or users would be told to check their connection over an internal fault.
    expect(isNetworkError(new Error(text))).toBe(false);
    expect(friendlyMessage(new Error(text), 'Could not load.')).toBe('Could not load.');
  });

  // The near misses matter here: "1.2.3" has three parts and must not be taken for a network
  // address. The last row is 162 characters with its spaces and exactly 160 without them, so it
  // passes only if trimming comes before measuring.
  it.each([
    ['Invalid login credentials', 'Invalid login credentials'],
    ['  That code has expired.  ', 'That code has expired.'],
    ['Version 1.2.3 is out', 'Version 1.2.3 is out'],
    ['Code sent to +27 82 *** 4567', 'Code sent to +27 82 *** 4567'],
    [` ${'y'.repeat(160)} `, 'y'.repeat(160)],
  ])('passes a short clean message %j through trimmed', (text, shown) => {
    expect(friendlyMessage(new Error(text))).toBe(shown);
    expect(friendlyMessage(text)).toBe(shown);
  });

  // The inner brackets are needed because `it.each` spreads each row into arguments. The last two
  // rows are objects without a message, which must not end up on screen as "[object Object]".
  it.each([[undefined], [null], [42], [{}], [{ code: 'E1' }]])(
    'answers %j, which carries no text, with the fallback',
    (value) => {
      expect(friendlyMessage(value)).toBe(DEFAULT_FALLBACK);
      expect(isNetworkError(value)).toBe(false);
    },
  );

  // A plain object and not an Error instance, so a check by class alone would miss its text and
  // show the fallback.
  it('reads the message of an error-like record from another library', () => {
    expect(friendlyMessage({ message: 'Email not confirmed' })).toBe('Email not confirmed');
  });
});

describe('req', () => {
  it('builds the address from the engine address and sends the fixed headers', async () => {
    answer(200, '{"data":[1,2]}');
    // The caller receives the content of `data`, not the envelope around it.
    await expect(req('/api/products')).resolves.toEqual([1, 2]);
    const call = lastCall();
    expect(call.url).toBe(`${config.engineUrl}/api/products`);
    expect(call.method).toBe('GET');
    expect(call.headers).toEqual({
      'content-type': 'application/json',
      'x-pimro-app-version': '1.4.2+37',
    });
    expect(call.body).toBeUndefined();
  });

  // The same function sends two different tokens without being rebuilt. If the token were kept
  // from the first request, the second would still carry "tok-1" after the session had changed.
  it('adds the bearer token of the current session, asked afresh for every request', async () => {
    mockIdentity.token = 'tok-1';
    answer(200, '{"data":null}');
    await req('/a');
    expect(lastCall().headers.Authorization).toBe('Bearer tok-1');
    mockIdentity.token = 'tok-2';
    answer(200, '{"data":null}');
    await req('/a');
    expect(lastCall().headers.Authorization).toBe('Bearer tok-2');
  });

  // In a plain object "Content-Type" and "content-type" are two separate keys, and fetch would
  // join them into one header with both values. The fixed one therefore has to be removed, not
  // merely added to.
  it("lets an operation's headers replace the fixed ones whatever their letter case", async () => {
    answer(200, '{"data":1}');
    await req('/a', { headers: { 'Content-Type': 'text/plain' } });
    const { headers } = lastCall();
    expect(headers['Content-Type']).toBe('text/plain');
    expect(headers['content-type']).toBeUndefined();
  });

  // The engine's message is used only when the body is JSON with a text at `error.message`. An
  // HTML page, an empty body and an `error` that is itself a string all fall back to the status
  // text.
  it.each([
    [400, '{"error":{"message":"Phone number is not valid."}}', 'Phone number is not valid.'],
    [
      409,
      '{"error":{"message":"An account with this email already exists."}}',
      'An account with this email already exists.',
    ],
    [502, '<html><body>Bad gateway</body></html>', 'Request failed (HTTP 502)'],
    [500, '', 'Request failed (HTTP 500)'],
    [401, '{"error":"unauthorised"}', 'Request failed (HTTP 401)'],
    // Shown as the engine wrote it: engine texts do not pass through the friendly filter.
    [503, '{"error":{"message":"Upstream 10.0.0.1 timed out"}}', 'Upstream 10.0.0.1 timed out'],
  ])('turns HTTP %i with %j into an ApiError %j', async (status, body, message) => {
    answer(status, body);
    // The catch turns the rejection into a value to inspect. If the request wrongly succeeded, its
    // data would land here and fail the class check.
    const failure = await req('/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'ApiError', status, message });
  });

  // A body counts as empty when it is missing, is not JSON, or parses to a falsy value such as 0
  // or false. The status was a success, so the result is a plain Error, and code that tests for
  // ApiError will not take it for a refusal by the engine.
  it.each([
    [204, ''],
    [200, 'not json'],
    [200, 'null'],
    [200, 'false'],
    [200, '0'],
    [200, '""'],
  ])(
    'rejects a success %i with body %j as an empty response, not an ApiError',
    async (status, body) => {
      answer(status, body);
      const failure = await req('/a').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiError);
      expect((failure as Error).message).toBe(`Empty response from server (HTTP ${status})`);
    },
  );

  // The counterpart of the empty cases above: the envelope is there and only `data` is missing, so
  // this is a valid answer that resolves to undefined.
  it('resolves to nothing for a success without data', async () => {
    answer(201, '{"ok":true}');
    await expect(req('/a')).resolves.toBeUndefined();
  });

  // Status 0 marks a request that got no HTTP answer. These texts come from the transport, so they
  // do pass through the friendly filter: a connection text becomes the connection message, a short
  // readable one stays, and an internal one becomes the default.
  it.each([
    [new TypeError('Network request failed'), CONNECTION_MESSAGE],
    [new Error('Socket closed by peer'), 'Socket closed by peer'],
    [new Error('java.io.EOFException at okhttp3.internal.Foo(Foo.java:12)'), DEFAULT_FALLBACK],
  ])('turns a transport failure %p into status 0 with %j', async (error, message) => {
    fetchMock.mockRejectedValueOnce(error);
    await expect(req('/a')).rejects.toMatchObject({ name: 'ApiError', status: 0, message });
  });
});

describe('the operation table', () => {
  // Runs after the outer hook, which has just created the mock. It builds a new Response for each
  // call because a response body can be read only once, so one shared object would fail on a
  // second request.
  beforeEach(() => {
    fetchMock.mockImplementation(async () => new Response('{"data":{}}', { status: 200 }));
  });

  // The key itself is looked for, because a header present with the value undefined would pass a
  // check on the value alone.
  it('sends no Authorization header at all without a session', async () => {
    await api.wallet();
    expect(Object.keys(lastCall().headers)).not.toContain('Authorization');
  });

  // The code is sent in upper case, "pimro42" becoming "PIMRO42", while the source goes out
  // unchanged. Empty strings behave like missing arguments: neither header is sent.
  it.each([
    [
      'pimro42',
      'instagram',
      { 'x-pimro-referral-code': 'PIMRO42', 'x-pimro-heard-about-us': 'instagram' },
    ],
    ['', '', {}],
    [undefined, undefined, {}],
  ])('session with code %j and source %j', async (code, source, extra) => {
    await api.session(code, source);
    const call = lastCall();
    expect(call).toMatchObject({ method: 'POST', body: undefined });
    expect(call.url.endsWith('/api/auth/session')).toBe(true);
    // Compared as a whole, so a header sent with an empty value would fail the last two rows.
    expect(call.headers).toEqual({
      'content-type': 'application/json',
      'x-pimro-app-version': '1.4.2+37',
      ...extra,
    });
  });

  // Each row holds a function, so the request is made inside its own test after the hooks have
  // run. An expected body of undefined means none is sent, which differs from "{}". Values in the
  // address must be encoded: "p/1&x" becomes "p%2F1%26x", since a raw "&" would begin another
  // parameter.
  it.each([
    [
      () => api.missionsCurrent('home feed'),
      'GET',
      '/api/missions/current?surface=home%20feed',
      undefined,
    ],
    [() => api.missionsCurrent(), 'GET', '/api/missions/current', undefined],
    [() => api.referralLink('p/1&x'), 'GET', '/api/referral/link?productId=p%2F1%26x', undefined],
    [() => api.referralLink(), 'GET', '/api/referral/link', undefined],
    [() => api.requestAccountDeletion(), 'POST', '/api/account/deletion-request', '{}'],
    [
      () => api.requestAccountDeletion('moving'),
      'POST',
      '/api/account/deletion-request',
      '{"reason":"moving"}',
    ],
    [
      () => api.missionStep('s1', { stepId: 'a', latencyMs: 9 }),
      'POST',
      '/api/missions/session/s1/step',
      '{"stepId":"a","latencyMs":9}',
    ],
    [
      () => api.missionComplete('s1', 'c1'),
      'POST',
      '/api/missions/session/s1/complete',
      '{"clientSessionId":"c1"}',
    ],
    [() => api.verifyPayment('o1'), 'POST', '/api/orders/o1/verify-payment', undefined],
    [() => api.collectOrder('o1', '123456'), 'POST', '/api/orders/o1/collect', '{"code":"123456"}'],
    [
      () => api.supplyOtpSend('m1'),
      'POST',
      '/api/supply/merchants/m1/otp/send',
      '{"channel":"sms"}',
    ],
    [() => api.supplyMediaConfirm('md1'), 'POST', '/api/supply/media/md1/confirm', '{}'],
    [
      () => api.supplyMediaConfirm('md1', 2048),
      'POST',
      '/api/supply/media/md1/confirm',
      '{"byteSize":2048}',
    ],
    [() => api.supplyCreateInvite(), 'POST', '/api/supply/invites', '{}'],
    [
      () => api.signupPhoneSendOtp('+27821234567', 'a@b.co'),
      'POST',
      '/api/auth/phone/send-otp',
      '{"phone":"+27821234567","email":"a@b.co"}',
    ],
    [
      () => api.event('first_purchase', 'o9'),
      'POST',
      '/api/events',
      '{"event":"first_purchase","orderId":"o9"}',
    ],
    [() => api.products(), 'GET', '/api/products', undefined],
    [() => api.syncProducts(), 'POST', '/api/products/sync', undefined],
    [
      () => api.signupPhoneVerify('+27821234567', '123456'),
      'POST',
      '/api/auth/phone/verify',
      '{"phone":"+27821234567","token":"123456"}',
    ],
    [() => api.verifyPhoneSend(), 'POST', '/api/auth/verify/phone/send', undefined],
    [
      () => api.verifyPhoneConfirm('654321'),
      'POST',
      '/api/auth/verify/phone/confirm',
      '{"token":"654321"}',
    ],
    [() => api.wallet(), 'GET', '/api/wallet', undefined],
    [() => api.accountDeletionRequest(), 'GET', '/api/account/deletion-request', undefined],
    [
      () => api.registerPushTokens({ fcmToken: 'f1', platform: 'android', packageId: 'p' }),
      'POST',
      '/api/push/register',
      '{"fcmToken":"f1","platform":"android","packageId":"p"}',
    ],
    [() => api.airtimeCatalog(), 'GET', '/api/redeem/airtime', undefined],
    [
      () => api.redeemAirtime({ productId: 'a1', msisdn: '27821234567', requestId: 'r1' }),
      'POST',
      '/api/redeem/airtime',
      '{"productId":"a1","msisdn":"27821234567","requestId":"r1"}',
    ],
    [() => api.appConfig(), 'GET', '/api/app-config', undefined],
    [() => api.missionsAvailable(), 'GET', '/api/missions/available', undefined],
    [() => api.missionPending(), 'GET', '/api/missions/pending', undefined],
    [
      () => api.missionStart({ clientSessionId: 'c1', missionCycleId: 'mc1', perspective: 'a' }),
      'POST',
      '/api/missions/session',
      '{"clientSessionId":"c1","missionCycleId":"mc1","perspective":"a"}',
    ],
    [
      () => api.createOrder({ productId: 'p1', qty: 1 }),
      'POST',
      '/api/orders',
      '{"productId":"p1","qty":1}',
    ],
    [() => api.reinitializePayment('o1'), 'POST', '/api/payments/initialize', '{"orderId":"o1"}'],
    [() => api.myOrders(), 'GET', '/api/orders', undefined],
    [() => api.referralStatus(), 'GET', '/api/referral/status', undefined],
    [() => api.supplyMerchants(), 'GET', '/api/supply/merchants', undefined],
    [
      () => api.supplyCreateMerchant({ shopName: 'Spaza' }),
      'POST',
      '/api/supply/merchants',
      '{"shopName":"Spaza"}',
    ],
    [
      () => api.supplyOtpVerify('m1', '123456', { terms: true }),
      'POST',
      '/api/supply/merchants/m1/otp/verify',
      '{"code":"123456","consents":{"terms":true}}',
    ],
    [
      () => api.supplyMediaUploadUrl('m1', { kind: 'photo', filename: 'a.jpg' }),
      'POST',
      '/api/supply/merchants/m1/media/upload-url',
      '{"kind":"photo","filename":"a.jpg"}',
    ],
    [
      () => api.supplyCreateInvite({ phone: '+27821234567' }),
      'POST',
      '/api/supply/invites',
      '{"phone":"+27821234567"}',
    ],
    [
      () => api.supplyClaimSend('+27821234567'),
      'POST',
      '/api/supply/merchants/claim/send-otp',
      '{"phone":"+27821234567"}',
    ],
    [
      () => api.supplyClaimVerify('+27821234567', '123456'),
      'POST',
      '/api/supply/merchants/claim/verify',
      '{"phone":"+27821234567","code":"123456"}',
    ],
  ])('%#: %s sends %s %s', async (call, method, path, body) => {
    await call();
    // Bodies are compared as text, so the order of the keys counts as well as their values. An
    // optional argument that was left out must be absent from the text, as in the "{}" rows.
    expect(lastCall()).toMatchObject({ url: `${config.engineUrl}${path}`, method, body });
  });
});

describe('the app version text', () => {
  // The version comes from the native app first, then the manifest, then "0.0.0"; the build falls
  // back to "0" independently. So a missing native version with build "12" and no manifest version
  // reads "0.0.0+12".
  it.each([
    ['1.4.2', '37', undefined, '1.4.2+37'],
    [null, null, '1.0.0', '1.0.0+0'],
    [null, '12', undefined, '0.0.0+12'],
  ])('version %s build %s manifest %s reads %s', (version, build, manifest, expected) => {
    // Setting the records here is enough, with no reloading of the module, because the mocks read
    // them through getters each time the text is built.
    mockApp.version = version;
    mockApp.build = build;
    mockManifest.version = manifest;
    expect(appVersionString()).toBe(expected);
  });
});
