import { serve, type ServerType } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AddressInfo } from 'node:net';

import { CodeStore } from './codes';
import type { EngineDeps } from './context';
import { corsFor, localHostsOnly, localPeersOnly, refuseForeignWrites } from './cors';
import { openDatabase } from './db';
import { createDevRoutes, createDevUser, type DevUserInput } from './dev';
import { UPLOAD_PATH } from './api/supply';
import type { AnswerCheck } from './answerCheck';
import { createApi, errorResponder } from './engine';
import { answerAfterBody, fail, jsonBodiesOnly } from './http';
import { createIdentityApp } from './identity/app';
import { IdentityStore } from './identity/store';
import { TokenSigner } from './identity/tokens';
import { createMailbox, type Mailbox } from './mailbox';
import { createPayPageRoutes } from './payPage';
import { PAY_PATH } from './payments';
import { createPictureRoutes } from './pictures';
import { createPlacesRoutes } from './places';
import { loadCatalogue, type SyncResult } from './products';
import {
  authUserFromRow,
  ensureProfile,
  provenPhone,
  recordProvenPhone,
  signupPhone,
} from './profiles';
import { RateLimiter } from './rateLimit';
import { readSeedCatalogue, type LeftOutRow } from './seed';
import { loadSettings, type Settings } from './settings';

export type StandInOptions = Partial<Omit<Settings, 'rateLimit'>> & {
  rateLimit?: Partial<Settings['rateLimit']>;
  /** Clock in milliseconds; tests pass one they can move. */
  now?: () => number;
  /** Where mailbox lines go (the console by default). */
  print?: (line: string) => void;
  /** Environment to read settings from (process.env by default). */
  env?: Record<string, string | undefined>;
  /** Holds every API answer to its contract and reports breaches here (tests only). */
  answerCheck?: AnswerCheck;
};

/**
 * What a caller holds while the servers run. `db`, `deps` and `mailbox` are the very objects the
 * routes work with, so a test can inspect or change state without a request.
 */
export interface StandIn {
  engineUrl: string;
  identityUrl: string;
  anonKey: string;
  mailboxUrl: string;
  settings: Settings;
  db: Database.Database;
  deps: EngineDeps;
  mailbox: Mailbox;
  /** What the seed catalogue load put in the market, and the rows it left out for review. */
  catalogue: SyncResult & { leftOut: LeftOutRow[] };
  /** Creates an identity user with its engine profile (as POST /dev/users). */
  createUser(input: DevUserInput): Promise<{ id: string }>;
  close(): Promise<void>;
}

const ISSUER = 'pimro-identity';

function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  port: number,
  hostname: string,
) {
  // Settles on whichever comes first: listening resolves, an `error` event such as a port already
  // in use rejects. Without the handler that event would be uncaught and end the process.
  return new Promise<ServerType>((done, failed) => {
    const server = serve({ fetch, port, hostname }, () => done(server));
    server.once('error', failed);
  });
}

function urlOf(server: ServerType, host: string) {
  const { port } = server.address() as AddressInfo;
  const shown =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

function closeServer(server: ServerType) {
  return new Promise<void>((done) => {
    // `close` waits for open connections to end, so a client keeping its connection alive could
    // hold up the shutdown. The test is there because not every server type in `ServerType` has
    // this method.
    if ('closeAllConnections' in server) server.closeAllConnections();
    server.close(() => done());
  });
}

/** Starts the engine and identity stand-ins on their ports (0 picks a free port). */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const { now: clock, print, env, rateLimit, answerCheck, ...overrides } = options;
  const base = loadSettings(env ?? process.env, overrides as Partial<Settings>);
  const settings: Settings = { ...base, rateLimit: { ...base.rateLimit, ...rateLimit } };
  const now = clock ?? Date.now;

  // A seed with error rows stops the start before anything listens.
  const seed = readSeedCatalogue(settings.seedCatalogue);
  const db = openDatabase(settings.db);
  const catalogue = { ...loadCatalogue(db, seed, now()), leftOut: seed.leftOut };
  const mailbox = createMailbox({ now, print });
  const signer = new TokenSigner(settings.jwtSecret, now, ISSUER);
  const identity = new IdentityStore(db, signer, now);
  const codes = new CodeStore(db, settings.jwtSecret, now);
  const closing: (() => void)[] = [];
  const limiter = new RateLimiter(now);
  const deps: EngineDeps = {
    db,
    settings,
    now,
    mailbox,
    appConfig: { minSupported: settings.minSupported, recommended: settings.recommended },
    codes,
    identity,
    limiter,
    onClose: (task) => void closing.push(task),
  };

  const allowed = [...settings.corsOrigins, new URL(settings.appUrl).origin];
  const tooLarge = bodyLimit({
    maxSize: settings.bodyLimitBytes,
    onError: (c) => fail(c, 413, 'The request body is too large.'),
  });
  const isUpload = (c: Context) => c.req.method === 'PUT' && c.req.path === `/api${UPLOAD_PATH}`;
  // The hosted payment page's own forms; only its own origin may send them (above).
  const isPayForm = (c: Context) =>
    c.req.method === 'POST' &&
    c.req.path.startsWith(`${PAY_PATH}/`) &&
    /^application\/x-www-form-urlencoded\s*(;|$)/i.test(c.req.header('content-type') ?? '');

  const engine = new Hono();
  engine.use('*', answerAfterBody());
  engine.use('*', corsFor(allowed));
  engine.use(
    '*',
    refuseForeignWrites(
      allowed,
      (c) => fail(c, 403, 'Requests from this web address are not allowed.'),
      [PAY_PATH],
    ),
  );
  engine.use(
    '*',
    jsonBodiesOnly(
      (c) => fail(c, 415, 'Send the request body as JSON (content type application/json).'),
      (c) => isUpload(c) || isPayForm(c),
    ),
  );
  // Media uploads stream to disk under their own per-kind limits.
  engine.use('*', (c, next) => (isUpload(c) ? next() : tooLarge(c, next)));
  engine.route('/api', createApi(deps, signer, identity, undefined, answerCheck));
  // Out of development mode there are no development routes at all: they answer 404.
  if (settings.devMode) {
    engine.use(
      '/dev/*',
      localHostsOnly(allowed, (c) =>
        fail(c, 403, 'Development routes answer only on this machine’s own addresses.'),
      ),
    );
    engine.use(
      '/dev/*',
      localPeersOnly(
        (c) => fail(c, 403, 'Development routes answer only requests from this machine.'),
        // The map style is what a phone on the network draws; it holds nothing of anyone's.
        (c) => c.req.method === 'GET' && c.req.path.startsWith('/dev/map/'),
      ),
    );
    engine.route('/dev', createDevRoutes(deps));
  }
  engine.route('/', createPictureRoutes());
  engine.route('/maps/api', createPlacesRoutes({ key: settings.placesKey }));
  engine.route(PAY_PATH, createPayPageRoutes(deps, allowed));
  engine.get('/', (c) => c.json({ data: { name: 'pimro-engine' } }));
  engine.notFound((c) => fail(c, 404, `No such route: ${c.req.method} ${c.req.path}`));
  engine.onError(errorResponder('engine'));

  const auth = new Hono();
  auth.use('*', answerAfterBody());
  auth.use('*', corsFor(allowed));
  auth.use(
    '*',
    refuseForeignWrites(allowed, (c) =>
      c.json(
        {
          code: 'origin_not_allowed',
          error_code: 'origin_not_allowed',
          msg: 'Requests from this web address are not allowed.',
        },
        403,
      ),
    ),
  );
  // A too-large body answers in the identity service's own error shape.
  auth.use(
    '*',
    bodyLimit({
      maxSize: settings.bodyLimitBytes,
      onError: (c) =>
        c.json(
          {
            code: 'request_too_large',
            error_code: 'request_too_large',
            msg: 'Request body too large',
          },
          413,
        ),
    }),
  );
  auth.route(
    '/',
    createIdentityApp({
      store: identity,
      codes,
      signer,
      mailbox,
      anonKey: settings.anonKey,
      // The same allowance as phone codes: a person rarely needs more, a guesser needs many.
      allowSend: (address) =>
        limiter.hit(
          `email-code:${address}`,
          settings.rateLimit.perPhone,
          settings.rateLimit.windowMs,
        ),
    }),
  );
  auth.notFound((c) =>
    c.json(
      { code: 'not_found', error_code: 'not_found', msg: `No such route: ${c.req.path}` },
      404,
    ),
  );

  const engineServer = await listen(engine.fetch, settings.enginePort, settings.host);
  // Signed upload addresses name the engine as configured, never as a request's Host header.
  settings.enginePublicUrl ??= urlOf(engineServer, settings.host);
  let identityServer: ServerType;
  try {
    identityServer = await listen(auth.fetch, settings.identityPort, settings.host);
  } catch (error) {
    await closeServer(engineServer);
    db.close();
    throw error;
  }
  const engineUrl = urlOf(engineServer, settings.host);
  const identityUrl = urlOf(identityServer, settings.host);

  let closed = false;
  return {
    engineUrl,
    identityUrl,
    anonKey: settings.anonKey,
    mailboxUrl: `${engineUrl}/dev/mailbox`,
    settings,
    db,
    deps,
    mailbox,
    catalogue,
    createUser: (input) => createDevUser(deps, input),
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([closeServer(engineServer), closeServer(identityServer)]);
      for (const task of closing) task();
      db.close();
    },
  };
}

export const DEV_ACCOUNT_PHONE = '+27820000001';

/**
 * Makes sure the development account exists, can sign in with this password, has a confirmed
 * e-mail and a proven phone. Safe to call on every start.
 */
export async function ensureDevAccount(
  standIn: Pick<StandIn, 'deps'>,
  account: { email: string; password: string; phone?: string; displayName?: string },
): Promise<{ id: string; created: boolean }> {
  const { deps } = standIn;
  const phone = account.phone ?? DEV_ACCOUNT_PHONE;
  const existing = deps.identity.byEmail(account.email);
  // A new account is created complete in one step. An existing one goes through the repairs below,
  // which change only what is lacking.
  if (!existing) {
    const { id } = await createDevUser(deps, {
      email: account.email,
      password: account.password,
      confirmed: true,
      phone,
      phoneVerified: true,
      displayName: account.displayName ?? 'PIMRO Developer',
    });
    return { id, created: true };
  }
  // The password is written only when the given one does not match, so a start with an unchanged
  // password leaves the stored one alone.
  if (!(await deps.identity.checkPassword(existing, account.password))) {
    await deps.identity.setPassword(existing.id, account.password);
  }
  deps.identity.confirmEmail(existing.id);
  const metadata = authUserFromRow(existing).userMetadata;
  // A number already in the metadata stays, even if `account.phone` names another.
  if (typeof metadata.phone_e164 !== 'string')
    deps.identity.mergeMetadata(existing.id, { phone_e164: phone });
  // Read again because `existing` was fetched before the changes above; its metadata may lack the
  // number just merged, and `signupPhone` below relies on it.
  const user = authUserFromRow(deps.identity.byId(existing.id)!);
  ensureProfile(deps, user);
  // A phone proven earlier is not replaced. Otherwise the number from the metadata is recorded as
  // proven.
  if (provenPhone(deps, existing.id) === null)
    recordProvenPhone(deps, existing.id, signupPhone(user)!);
  return { id: existing.id, created: false };
}
