// The one client of the engine: addresses, headers, the response envelope and one error type
// whose message a screen can show as it stands. No cache, no retry, no time-out, no queue.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';

import type { Reply } from './answers';

export const DEFAULT_FALLBACK = 'Something went wrong. Please try again.';
export const CONNECTION_MESSAGE =
  "Can't reach PIMRO right now. Check your connection and try again.";

/** Every failure of an engine call; `status` is 0 when no response arrived. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

// Transport failures as the platforms word them: React Native on Android ("Network request
// failed", the Java socket exceptions), Node and the browsers ("fetch failed", "Failed to
// fetch", Firefox's "NetworkError when attempting to fetch resource", Safari's "Load failed").
const NETWORK_PATTERN = new RegExp(
  [
    'network request failed',
    'fetch failed',
    'failed to fetch',
    'networkerror when attempting to fetch',
    'connect(?:ion|exception)',
    'failed to connect',
    'timed?\\s*out',
    'ETIMEDOUT',
    'ENOTFOUND',
    'ECONNREFUSED',
    'ECONNRESET',
    'EHOSTUNREACH',
    'unable to resolve host',
    'Load failed',
    'AbortError',
  ].join('|'),
  'i',
);

// Texts that would show users an address, a stack trace or a source location. The platform
// packages are Android's runtime ones (java.*, android.*); the source files are the app's
// scripts (js, jsx, ts, tsx) and Android's own code (java, kt).
const INTERNAL_PATTERN = new RegExp(
  [
    '\\b\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\b',
    '\\b(?:java|android)\\.[a-z][\\w.]*(?:exception|error)',
    '\\bat [\\w.$<>]+\\s*\\(',
    '/[\\w./-]*\\.(?:jsx?|tsx?|java|kt):\\d',
    'traceback',
    'node_modules',
  ].join('|'),
  'i',
);

const MAX_SHOWN_LENGTH = 160;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ?? '';
  if (typeof error === 'string') return error;
  // Errors from another realm or a library's own error-like records.
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return '';
}

/** True when the failure is the transport's: no network, no answer, a refused connection. */
export function isNetworkError(error: unknown): boolean {
  return NETWORK_PATTERN.test(errorText(error));
}

/**
 * A text fit for a user: the connection text for transport failures, a short clean message as
 * it stands, and `fallback` for anything empty, long or carrying internal detail.
 */
export function friendlyMessage(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  const text = errorText(error);
  if (NETWORK_PATTERN.test(text)) return CONNECTION_MESSAGE;
  const trimmed = text.trim();
  if (trimmed && trimmed.length <= MAX_SHOWN_LENGTH && !INTERNAL_PATTERN.test(trimmed)) {
    return trimmed;
  }
  return fallback;
}

/** "1.4.2+37": the installed version (or the manifest's, or 0.0.0) and build number (or 0). */
export function appVersionString(): string {
  const version = Application.nativeApplicationVersion || Constants.expoConfig?.version || '0.0.0';
  const build = Application.nativeBuildVersion || '0';
  return `${version}+${build}`;
}

/** A fresh random UUID (v4) from the platform's cryptographic source. */
export function newClientSessionId(): string {
  return Crypto.randomUUID();
}

/** What background callers (outbox, media queue) add to a call. */
export type CallOptions = {
  /** Aborts the request (its deadline); the call then fails as no answer (status 0). */
  signal?: AbortSignal;
  /** Sends as this session rather than the current one, so a queued item goes as its owner. */
  accessToken?: string;
};

export type RequestOptions = CallOptions & {
  method?: string;
  /** A JSON text; operations encode their own bodies. */
  body?: string;
  headers?: Record<string, string>;
};

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The envelope's `error.message`, the text the engine wrote for the user. */
function engineMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const { error } = body as { error?: unknown };
  if (!error || typeof error !== 'object') return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : null;
}

/** Sets a header, replacing an earlier one whose name differs only in letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

export type PushRegistration = {
  expoToken?: string;
  /** The device's own push token: Firebase's on Android, the Apple push service's on iOS. */
  fcmToken?: string;
  platform: 'android' | 'ios';
  packageId: string;
};
/** A record the calling screen builds and the engine reads as it stands. */
export type Payload = Record<string, unknown>;

/** What the engine client is built from. */
export type EngineClientDeps = {
  /** The engine's base address, read afresh for every request (a developer may change it). */
  engineUrl: () => string;
  /** The current session's access token, or null: the request then goes out unsigned. */
  accessToken: () => Promise<string | null>;
  fetch?: typeof globalThis.fetch;
};

/** A session's token for the engine client, from an identity client. */
export function sessionToken(auth: {
  getSession(): Promise<{ data: { session: { access_token?: string } | null } }>;
}): () => Promise<string | null> {
  return async () => {
    try {
      const { data } = await auth.getSession();
      return data.session?.access_token || null;
    } catch {
      // Without a usable identity client the request goes out unsigned; the engine decides.
      return null;
    }
  };
}

/** One engine request over these settings; resolves to the envelope's `data`. */
export function createRequest(deps: EngineClientDeps): Req {
  const fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));

  /** One engine request; resolves to the envelope's `data`. */
  async function req<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const url = deps.engineUrl() + path;
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-pimro-app-version': appVersionString(),
    };
    const token = options.accessToken ?? (await deps.accessToken());
    if (token) headers.Authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(options.headers ?? {}))
      setHeader(headers, name, value);

    let response: Response;
    try {
      response = await fetch(url, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        signal: options.signal,
      });
    } catch (error) {
      throw new ApiError(friendlyMessage(error), 0);
    }

    let text = '';
    try {
      text = await response.text();
    } catch {
      // A body cut off mid-way reads as none.
    }
    const body = parseBody(text);
    const { status } = response;
    if (status < 200 || status > 299) {
      throw new ApiError(engineMessage(body) ?? `Request failed (HTTP ${status})`, status);
    }
    if (!body) throw new Error(`Empty response from server (HTTP ${status})`);
    return (typeof body === 'object' ? (body as { data?: T }).data : undefined) as T;
  }

  return req;
}

/** The engine's operations over these settings. */
export function createEngineClient(deps: EngineClientDeps) {
  const req = createRequest(deps);
  const json = (value: unknown) => JSON.stringify(value);
  const post = <T>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    call?: CallOptions,
  ) =>
    req<T>(path, {
      ...call,
      method: 'POST',
      body: body === undefined ? undefined : json(body),
      headers,
    });

  return operations(req, post);
}

type Req = <T>(path: string, options?: RequestOptions) => Promise<T>;
type Post = <T>(
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
  call?: CallOptions,
) => Promise<T>;

/**
 * The engine's operations. Each resolves to its answer as the contracts type it, read loosely
 * (`Reply`): what arrives is not checked here, so every caller reads it through a reader.
 */
const operations = (req: Req, post: Post) => ({
  products: () => req<Reply<'products'>>('/api/products'),
  syncProducts: () => post<Reply<'syncProducts'>>('/api/products/sync'),
  /** The `me` profile; the code and source ride in headers only when given. */
  session: (referralCode?: string | null, heardAboutUs?: string | null) => {
    const headers: Record<string, string> = {};
    if (referralCode) headers['x-pimro-referral-code'] = referralCode.toUpperCase();
    if (heardAboutUs) headers['x-pimro-heard-about-us'] = heardAboutUs;
    return post<Reply<'session'>>('/api/auth/session', undefined, headers);
  },
  signupPhoneSendOtp: (phone: string, email: string) =>
    post<Reply<'signupPhoneSendOtp'>>('/api/auth/phone/send-otp', { phone, email }),
  signupPhoneVerify: (phone: string, token: string) =>
    post<Reply<'signupPhoneVerify'>>('/api/auth/phone/verify', { phone, token }),
  verifyPhoneSend: () => post<Reply<'verifyPhoneSend'>>('/api/auth/verify/phone/send'),
  verifyPhoneConfirm: (token: string) =>
    post<Reply<'verifyPhoneConfirm'>>('/api/auth/verify/phone/confirm', { token }),
  wallet: () => req<Reply<'wallet'>>('/api/wallet'),
  accountDeletionRequest: () =>
    req<Reply<'accountDeletionRequest'>>('/api/account/deletion-request'),
  requestAccountDeletion: (reason?: string) =>
    post<Reply<'requestAccountDeletion'>>(
      '/api/account/deletion-request',
      reason ? { reason } : {},
    ),
  registerPushTokens: (registration: PushRegistration) =>
    post<Reply<'registerPushTokens'>>('/api/push/register', registration),
  airtimeCatalog: () => req<Reply<'airtimeCatalog'>>('/api/redeem/airtime'),
  redeemAirtime: (redemption: Payload) =>
    post<Reply<'redeemAirtime'>>('/api/redeem/airtime', redemption),
  appConfig: () => req<Reply<'appConfig'>>('/api/app-config'),
  event: (event: string, orderId: string) =>
    post<Reply<'event'>>('/api/events', { event, orderId }),
  missionsCurrent: (surface?: string | null) =>
    req<Reply<'missionsCurrent'>>(
      `/api/missions/current${surface ? `?surface=${encodeURIComponent(surface)}` : ''}`,
    ),
  missionsAvailable: () => req<Reply<'missionsAvailable'>>('/api/missions/available'),
  missionPending: () => req<Reply<'missionPending'>>('/api/missions/pending'),
  missionStart: (start: Payload) => post<Reply<'missionStart'>>('/api/missions/session', start),
  missionStep: (sessionId: string, step: Payload) =>
    post<Reply<'missionStep'>>(`/api/missions/session/${sessionId}/step`, step),
  missionComplete: (sessionId: string, clientSessionId: string) =>
    post<Reply<'missionComplete'>>(`/api/missions/session/${sessionId}/complete`, {
      clientSessionId,
    }),
  createOrder: (order: Payload) => post<Reply<'createOrder'>>('/api/orders', order),
  verifyPayment: (orderId: string) =>
    post<Reply<'verifyPayment'>>(`/api/orders/${orderId}/verify-payment`),
  reinitializePayment: (orderId: string) =>
    post<Reply<'reinitializePayment'>>('/api/payments/initialize', { orderId }),
  myOrders: () => req<Reply<'myOrders'>>('/api/orders'),
  collectOrder: (orderId: string, code: string) =>
    post<Reply<'collectOrder'>>(`/api/orders/${orderId}/collect`, { code }),
  referralLink: (productId?: string | null) =>
    req<Reply<'referralLink'>>(
      `/api/referral/link${productId ? `?productId=${encodeURIComponent(productId)}` : ''}`,
    ),
  referralStatus: () => req<Reply<'referralStatus'>>('/api/referral/status'),
  supplyMerchants: (call?: CallOptions) =>
    req<Reply<'supplyMerchants'>>('/api/supply/merchants', call),
  supplyCreateMerchant: (submission: Payload, call?: CallOptions) =>
    post<Reply<'supplyCreateMerchant'>>('/api/supply/merchants', submission, undefined, call),
  supplyOtpSend: (merchantId: string) =>
    post<Reply<'supplyOtpSend'>>(`/api/supply/merchants/${merchantId}/otp/send`, {
      channel: 'sms',
    }),
  supplyOtpVerify: (merchantId: string, code: string, consents: unknown) =>
    post<Reply<'supplyOtpVerify'>>(`/api/supply/merchants/${merchantId}/otp/verify`, {
      code,
      consents,
    }),
  supplyMediaUploadUrl: (merchantId: string, upload: Payload, call?: CallOptions) =>
    post<Reply<'supplyMediaUploadUrl'>>(
      `/api/supply/merchants/${merchantId}/media/upload-url`,
      upload,
      undefined,
      call,
    ),
  supplyMediaConfirm: (mediaId: string, byteSize?: number, call?: CallOptions) =>
    post<Reply<'supplyMediaConfirm'>>(
      `/api/supply/media/${mediaId}/confirm`,
      byteSize === undefined ? {} : { byteSize },
      undefined,
      call,
    ),
  supplyCreateInvite: (invite?: Payload, call?: CallOptions) =>
    post<Reply<'supplyCreateInvite'>>('/api/supply/invites', invite ?? {}, undefined, call),
  supplyClaimSend: (phone: string) =>
    post<Reply<'supplyClaimSend'>>('/api/supply/merchants/claim/send-otp', { phone }),
  supplyClaimVerify: (phone: string, code: string) =>
    post<Reply<'supplyClaimVerify'>>('/api/supply/merchants/claim/verify', { phone, code }),
});

export type Api = ReturnType<typeof createEngineClient>;
