// The whole chain in Node against the real stand-in: a shop saved without signal, a pass that
// fails, the signal back, the submission delivered, the engine id learned, the photo and the
// video uploaded and confirmed, and a last pass that has nothing left to send.
import { startStandIn, type StandIn } from '../../engine/src/server';
import { createDevice, type Device } from '../device';
import { fieldDevice } from './device';

// The device's files: the upload reads them through expo-file-system, faked here at the native
// boundary with Node's own HTTP client.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async upload(
      url: string,
      options: { httpMethod?: string; uploadType?: number; headers?: Record<string, string> },
    ) {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      if (options.uploadType !== 0) throw new Error('only raw bytes are expected');
      const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
      const res = await nodeFetch(url, {
        method: options.httpMethod,
        headers: options.headers,
        body: new Blob([new Uint8Array(bytes)]),
      });
      return { status: res.status, body: await res.text(), headers: {} };
    }
  },
}));

// The platform's secure store, which holds the key the session is sealed with.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => items.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void items.set(k, v),
    deleteItemAsync: async (k: string) => void items.delete(k),
  };
});

type Sent = { method: string; url: string; auth: boolean; body?: string };

let standIn: StandIn;
let device: Device;
let online = false;
const sent: Sent[] = [];
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

beforeAll(async () => {
  standIn = await startStandIn({
    db: ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    print: () => undefined,
  });
  // The app's own root, with build settings pointing at the stand-in.
  device = createDevice({
    settings: {
      appEnv: 'local',
      engineUrl: standIn.engineUrl,
      supabaseUrl: standIn.identityUrl,
      supabaseAnonKey: standIn.anonKey,
    },
  });
  // The phone's network: off until the test gives signal.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith(standIn.engineUrl)) {
      const headers = new Headers(init?.headers);
      sent.push({
        method: init?.method ?? 'GET',
        url: url.slice(standIn.engineUrl.length),
        auth: headers.has('authorization'),
        body: init?.body as string | undefined,
      });
    }
    if (!online && url.startsWith(standIn.engineUrl)) throw new TypeError('Network request failed');
    return nodeFetch(input as RequestInfo, init);
  }) as typeof fetch;
});

afterAll(async () => {
  await device?.identity.stopAutoRefresh();
  device?.dispose();
  await standIn?.close();
});

const waitFor = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

it('delivers a shop saved offline once the signal is back, with its photo and video', async () => {
  const { identity, storage } = device;
  const field = fieldDevice(device);
  const { merchants } = field;
  const { enqueue, flush } = field.outbox;
  const { flushMedia } = field.media;

  await standIn.createUser({
    email: 'agent@pimro.test',
    password: 'agent-pass-1',
    confirmed: true,
  });
  const signIn = await identity.signInWithPassword({
    email: 'agent@pimro.test',
    password: 'agent-pass-1',
  });
  expect(signIn.error).toBeNull();
  // What the session provider does on every session change.
  device.account.set(signIn.data.user?.id);

  // Saved on the phone with no signal, as the sign-up form does it.
  const localId = '5b0f6c1e-8a3d-4f7e-9a51-2d4c6b8e0f12';
  const photo = {
    id: '0c5e1a2b-3d4f-4a6b-8c9d-0e1f2a3b4c5d',
    kind: 'storefront_photo',
    localUri: 'file:///doc/supply-media/photo.jpg',
  };
  const video = {
    id: '1d6f2b3c-4e5a-4b7c-9d0e-1f2a3b4c5d6e',
    kind: 'walkin_video',
    localUri: 'file:///doc/supply-media/walk.mp4',
  };
  mockFiles.set(photo.localUri, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
  mockFiles.set(video.localUri, new Uint8Array(3 * 1024 * 1024).fill(7)); // over the JSON body limit
  const answers = {
    tradingName: 'Nomsa’s Spaza',
    ownerName: 'Nomsa Dlamini',
    cellE164: '+27821234567',
    shopType: 'spaza',
    restockCadence: 'weekly',
    acceptsCard: false,
    sellsAirtime: true,
    yearsTrading: '1_3',
    bestSellers: [{ product: 'Dishwashing liquid', brand: null }],
    unmetDemand: ['data vouchers'],
  };
  const fresh = {
    uploadState: 'queued' as const,
    serverMediaId: null,
    attempts: 0,
    lastError: null,
  };
  await merchants.upsertMerchant({
    localId,
    serverId: null,
    createdAt: Date.now(),
    sync: 'queued',
    status: 'pending_verification',
    level: 0,
    selfOnboard: false,
    answers,
    gps: { lat: -26.2, lng: 28.04, accuracyM: 9 },
    verifiedAt: null,
    entitlements: null,
    parkedError: null,
    media: [
      { ...photo, ...fresh },
      { ...video, ...fresh },
    ],
  });
  await enqueue('merchant_submit', localId, {
    clientSubmissionId: localId,
    selfOnboard: false,
    ...answers,
    gps: { lat: -26.2, lng: 28.04, accuracyM: 9, capturedAt: new Date().toISOString() },
  });
  void flushMedia();

  // The pass that enqueue started fails for want of signal and schedules a retry.
  const outbox = () =>
    storage.readList<{ attempts: number; nextEligibleAt: number }>('pimro.outbox');
  await waitFor(async () => (await outbox())[0]?.attempts === 1, 'the failed try');
  // 30 s give or take the jitter's fifth.
  expect((await outbox())[0].nextEligibleAt - Date.now()).toBeGreaterThan(23_000);
  expect((await outbox())[0]).toMatchObject({ owner: signIn.data.user?.id });
  expect((await merchants.getMerchant(localId))?.serverId).toBeNull();
  const rows = () =>
    standIn.db.prepare('SELECT id, client_submission_id FROM supply_merchants').all() as {
      id: string;
    }[];
  expect(rows()).toEqual([]);

  // Signal back, and the back-off over.
  online = true;
  const realNow = Date.now.bind(Date);
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 37_000);
  try {
    await flush();
    const [row] = rows();
    expect(rows()).toHaveLength(1);
    expect(await outbox()).toEqual([]);
    expect(await merchants.getMerchant(localId)).toMatchObject({
      serverId: row.id,
      sync: 'submitted',
      status: 'pending_otp',
    });
    expect(await merchants.getMerchant(row.id)).toMatchObject({ localId });

    // The pass started the media queue: photo first, then video, each confirmed.
    const uploaded = async () =>
      (await merchants.getMerchant(localId))!.media.every((m) => m.uploadState === 'uploaded');
    await waitFor(uploaded, 'both uploads');
    const media = standIn.db
      .prepare(
        'SELECT id, kind, client_media_id, content_type, byte_size, confirmed_at FROM supply_media ORDER BY created_at, rowid',
      )
      .all() as {
      id: string;
      kind: string;
      client_media_id: string;
      content_type: string;
      byte_size: number;
      confirmed_at: string | null;
    }[];
    expect(
      media.map((m) => [
        m.kind,
        m.client_media_id,
        m.content_type,
        m.byte_size,
        m.confirmed_at !== null,
      ]),
    ).toEqual([
      ['storefront_photo', photo.id, 'image/jpeg', 8, true],
      ['walkin_video', video.id, 'video/mp4', 3 * 1024 * 1024, true],
    ]);
    const local = (await merchants.getMerchant(localId))!.media;
    expect(local.map((m) => m.serverMediaId)).toEqual(media.map((m) => m.id));
    expect(sent.filter((s) => s.url.endsWith('/confirm')).map((s) => s.body)).toEqual(['{}', '{}']);
    // Every engine call carried the agent's token; the storage PUT went without one.
    expect(
      sent
        .filter((s) => s.url.startsWith('/api/supply/') && s.method !== 'PUT')
        .every((s) => s.auth),
    ).toBe(true);

    // A second pass and media run have nothing to send.
    const before = sent.length;
    await flush();
    await flushMedia();
    expect(sent.slice(before)).toEqual([]);
  } finally {
    clock.mockRestore();
  }
});
