// Every operation of the engine client against a started stand-in, called as the app calls it:
// each answer keeps its contract, and the app's reader of it hands the screens the answer's own
// values (a reader that looked under a renamed field, or dropped one, shows up here).
import { randomUUID } from 'node:crypto';

import {
  ENGINE_OPERATIONS,
  operationFor,
  type AnswerProblem,
  type EngineOperation,
} from '@pimro/shared/contracts';

import { creditPoints } from '../engine/src/ledger';
import { createDevice, type Device } from './device';
import { startStandIn, type StandIn } from '../engine/src/server';

// The platform's secure store, which holds the key the session is sealed with.
jest.mock('expo-secure-store', () => {
  // The map lives inside the factory because Jest hoists this call above the imports and refuses
  // references to most outer variables. A missing key reads as null, so a first start finds no
  // stored key.
  const items = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => items.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void items.set(k, v),
    deleteItemAsync: async (k: string) => void items.delete(k),
  };
});

/**
 * A type-only import is erased before running, so the client's types are usable here without
 * loading the module ahead of the device.
 */
type Api = import('./api').Api;

/**
 * Requests sent through this name directly skip the recording wrapper installed below. The photo
 * upload and the press on the pay page rely on that: neither is a client operation, and neither
 * may appear in `called`.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
let standIn: StandIn;
let device: Device;
const problems: AnswerProblem[] = [];
/** The operation each engine request was, in order. */
const called: (EngineOperation | string)[] = [];

beforeAll(async () => {
  standIn = await startStandIn({
    db: ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    print: () => undefined,
    answerCheck: (problem) => problems.push(problem),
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
  // Only requests to the engine's origin are recorded. Identity traffic, such as a sign-in or a
  // token refresh, passes through uncounted, so it cannot upset the one-request check in `call`.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.origin === standIn.engineUrl) {
      const method = init?.method ?? 'GET';
      // A request that matches no known operation is recorded as text like "GET /api/x". It then
      // fails the comparison in `call` with its method and path readable in the message.
      called.push(operationFor(method, url.pathname)?.operation ?? `${method} ${url.pathname}`);
    }
    return nodeFetch(input as RequestInfo, init);
  }) as typeof fetch;
  // The readers are loaded before the first request: on a cold cache a screen module takes
  // seconds to load, and a connection left idle that long can be closed by the stand-in just
  // as the next request goes out on it.
  for (const reader of READERS) require(reader);
});

/**
 * Declared after the hook that loops over it, which works because hooks run only once the whole
 * file has been evaluated. The `require` calls inside the tests then get these already loaded
 * modules; static imports would load them before the device exists.
 */
const READERS = [
  './api',
  './me',
  './supply/submission',
  '../components/account/settingsAnswers',
  '../components/referralLink',
  '../components/market/product',
  '../components/market/storeHome',
  '../components/missions/missionList',
  '../components/missions/runner',
  '../components/orders/orderRecords',
  '../components/payment/paymentAnswers',
  '../components/supply/engineText',
  '../components/supply/SupplyVerifyScreen',
  '../components/wallet/catalog',
];

afterAll(async () => {
  await device?.identity.stopAutoRefresh();
  device?.dispose();
  await standIn?.close();
});

/**
 * A function, because `device` is still unset when this line is evaluated.
 */
const app = () => device.engine;

/** Calls one operation of the engine client; it must make that one request, and its answer keep its contract. */
async function call<Op extends keyof Api>(
  op: Op,
  ...args: Parameters<Api[Op]>
): Promise<Awaited<ReturnType<Api[Op]>>> {
  // Remembering the length lets the check below look at this call's requests alone, whatever
  // earlier tests recorded.
  const before = called.length;
  // The cast is needed because TypeScript cannot tie a generic `op` to its own argument list. The
  // method is also detached from the client here, so an operation that used `this` would fail.
  const run = app()[op] as (...given: Parameters<Api[Op]>) => ReturnType<Api[Op]>;
  const answer = await run(...args);
  // An exact list: a retry, an extra request or a different route fails just as a missing request
  // does. It also requires the client's method name to equal the contract's operation name.
  expect(called.slice(before)).toEqual([op]);
  const check = ENGINE_OPERATIONS[op].answer.safeParse(answer);
  // The operation name sits on both sides purely so that a failure prints which operation broke,
  // next to the schema issues.
  expect({ op, issues: check.error?.issues ?? [] }).toEqual({ op, issues: [] });
  // The answer goes back as the client gave it, not as the schema parsed it, so the readers are
  // tested on the same value the app would hand them.
  return answer;
}

/**
 * Where a reader's view differs from the answer it read: every value it hands on must be the
 * answer's own, and a null (or absent) one only where the answer had none. `defaulted` names
 * the fields a reader fills in by design.
 */
function drift(answer: unknown, view: unknown, defaulted: string[] = [], path = ''): string[] {
  // Paths carry no list index: a field of every entry in a list is written like
  // `products[].price`, and one name covers all entries.
  if (defaulted.includes(path)) return [];
  // Tested before the object branch because `typeof null` is also "object". With an answer of {a:
  // 1} and a view of {a: null} the result is "a dropped"; if the answer's `a` were null too, the
  // result would be empty.
  if (view === null || view === undefined) {
    return answer === null || answer === undefined ? [] : [`${path || '(view)'} dropped`];
  }
  // Arrays must be handled before objects, which they also are. A different length ends the
  // comparison with one entry, since pairing by position would mean nothing; a reader that
  // reorders a list is reported as well.
  if (Array.isArray(view)) {
    if (!Array.isArray(answer) || answer.length !== view.length) return [`${path} list differs`];
    return view.flatMap((entry, i) => drift(answer[i], entry, defaulted, `${path}[]`));
  }
  if (typeof view === 'object') {
    if (typeof answer !== 'object' || answer === null) return [`${path} is no record`];
    // The walk follows the view's keys, so fields that the reader leaves out of its view are not
    // reported. A value found under a renamed key is: the answer has nothing there, giving "x:
    // read 1, sent undefined".
    return Object.entries(view).flatMap(([key, value]) =>
      drift(
        (answer as Record<string, unknown>)[key],
        value,
        defaulted,
        path ? `${path}.${key}` : key,
      ),
    );
  }
  // `Object.is` converts nothing, so a reader that turns 5 into "5" counts as drift, while NaN
  // equals itself.
  return Object.is(answer, view) ? [] : [`${path}: read ${String(view)}, sent ${String(answer)}`];
}

/**
 * Reads the first message at the moment of the call, so the operation that sends the code has to
 * be awaited first. With no message for that recipient, this throws.
 */
const code = (to: string) => standIn.mailbox.list(to)[0]!.code;

async function signInAs(email: string) {
  // There may be no session to end, as in the first block, so a failed sign-out is ignored.
  await device.identity.signOut().catch(() => undefined);
  const { error } = await device.identity.signInWithPassword({
    email,
    password: 'contract-pass-1',
  });
  expect(error).toBeNull();
}

const SELLER = { email: 'seller@pimro.test', phone: '+27820000010' };
const BUYER = { email: 'buyer@pimro.test', phone: '+27820000011' };
/**
 * Used by two accounts: the seller signs the shop up under this number, and the buyer later claims
 * it by the same one.
 */
const SHOP_CELL = '+27820000020';

/**
 * Carries results from one test to the next, so the order of the blocks matters: the seller finds
 * a product and a link, the buyer orders with them, and the seller hands the order over. A later
 * test run on its own finds these fields undefined.
 */
const shared: { productId?: string; sellCode?: string; orderId?: string; collection?: string } = {};

beforeAll(async () => {
  const seller = await standIn.createUser({
    email: SELLER.email,
    password: 'contract-pass-1',
    phone: SELLER.phone,
    phoneVerified: true,
    displayName: 'Sipho',
  });
  // The role is written straight to the database because the creation call above passes none. The
  // first seller test expects to read this exact value back through the app's reader.
  standIn.db.prepare("UPDATE profiles SET role = 'gamer' WHERE id = ?").run(seller.id);
  // The buyer's phone is on the account but not proven yet: the verification gate proves it.
  await standIn.createUser({ email: BUYER.email, password: 'contract-pass-1', phone: BUYER.phone });
});

test('before sign-in: the version thresholds and a sign-up by phone', async () => {
  await call('appConfig');
  const sent = await call('signupPhoneSendOtp', '+27820000012', 'new@pimro.test');
  const { maskedPhoneOf } = require('../components/supply/engineText');
  expect(maskedPhoneOf(sent)).toBe(sent?.maskedPhone);
  await call('signupPhoneVerify', '+27820000012', code('+27820000012'));
});

describe('as a seller', () => {
  // A hook inside a block runs just before that block's first test, so the account changes between
  // blocks and not all at once at the start.
  beforeAll(() => signInAs(SELLER.email));

  test('the profile, the market, the wallet and the links', async () => {
    const { readMe } = require('./me') as typeof import('./me');
    const me = await call('session');
    expect(drift(me, readMe(me))).toEqual([]);
    expect(readMe(me)?.role).toBe('gamer');

    const { asProducts } = require('../components/market/product');
    const products = await call('products');
    const read = asProducts(products);
    // Without this, an empty list would pass the drift check below with nothing compared.
    expect(read.length).toBeGreaterThan(0);
    expect(drift(products, read)).toEqual([]);
    // The buyer orders this product later, so it has to be one that is still in stock.
    shared.productId = read.find((p: { soldOut: boolean }) => !p.soldOut).id;
    await call('syncProducts');

    const { balanceOf } = require('../components/market/storeHome');
    const wallet = await call('wallet');
    // This reader gives a bare value instead of a record, so it is compared directly.
    expect(balanceOf(wallet)).toBe(wallet?.tokenBalance);

    const { readReferralLink } = require('../components/referralLink');
    const store = await call('referralLink');
    expect(drift(store, readReferralLink(store))).toEqual([]);
    // The same operation with a product id. The code of the resulting link is what later ties the
    // buyer's order to this seller.
    const sell = await call('referralLink', shared.productId);
    expect(drift(sell, readReferralLink(sell))).toEqual([]);
    shared.sellCode = readReferralLink(sell).sellLink.code;

    const { readReferralStatus } = require('../components/account/settingsAnswers');
    const status = await call('referralStatus');
    expect(drift(status, readReferralStatus(status))).toEqual([]);
  });

  test('a daily game, from what is open to the reward', async () => {
    const { readAvailability } = require('../components/missions/missionList');
    const runner =
      require('../components/missions/runner') as typeof import('../components/missions/runner');
    const open = await call('missionsAvailable');
    expect(drift(open, readAvailability(open))).toEqual([]);

    const current = await call('missionsCurrent', 'swipe');
    const mission = runner.readCurrentMission(current)!;
    expect(drift(current, mission)).toEqual([]);
    expect(mission.steps.length).toBeGreaterThan(0);

    const started = await call('missionStart', {
      clientSessionId: randomUUID(),
      missionCycleId: mission.missionCycleId,
      perspective: 'shopper',
    });
    const session = runner.readSession(started)!;
    expect(drift(started, session)).toEqual([]);
    await call('missionPending');
    // Every step is answered, in the order given, before the session is completed.
    for (const step of mission.steps) {
      await call('missionStep', session.id, { stepId: step.stepId, latencyMs: 120, swipe: 'yes' });
    }
    const done = await call('missionComplete', session.id, session.clientSessionId);
    expect(drift(done, runner.readCompletion(done))).toEqual([]);
  });

  test('a shop signed up, verified and its photo uploaded, and an invite', async () => {
    const { submissionPayload } =
      require('./supply/submission') as typeof import('./supply/submission');
    const localId = randomUUID();
    // The payload is built by the app's own function from a locally queued record, so the
    // conversion is tested against the engine along with the request. `media` stays empty because
    // the photo goes up separately below.
    const created = await call(
      'supplyCreateMerchant',
      submissionPayload({
        localId,
        serverId: null,
        createdAt: Date.now(),
        sync: 'queued',
        status: 'pending_verification',
        level: 0,
        selfOnboard: false,
        answers: {
          tradingName: 'Nomsa’s Spaza',
          ownerName: 'Nomsa Dlamini',
          cellE164: SHOP_CELL,
          shopType: 'spaza',
          restockCadence: 'weekly',
          acceptsCard: false,
          sellsAirtime: true,
          yearsTrading: '1_3',
          bestSellers: [{ product: 'Dishwashing liquid', brand: null }],
          unmetDemand: ['data vouchers'],
        },
        gps: { lat: -26.2, lng: 28.04, accuracyM: 9 },
        verifiedAt: null,
        entitlements: null,
        parkedError: null,
        media: [],
      }),
    );
    const merchantId = created!.merchantId!;
    await call('supplyMerchants');

    const {
      maskedPhoneOf,
      verifiedFields,
      inviteUrlOf,
    } = require('../components/supply/engineText');
    // Taken from the screen itself, so the consents sent here are the ones the app sends.
    const { CONSENTS } = require('../components/supply/SupplyVerifyScreen');
    const sent = await call('supplyOtpSend', merchantId);
    expect(maskedPhoneOf(sent)).toBe(sent?.maskedPhone);
    const verified = await call('supplyOtpVerify', merchantId, code(SHOP_CELL), CONSENTS);
    expect(drift(verified, verifiedFields(verified))).toEqual([]);

    // The upload takes three steps: a ticket with an address and a media id, the bytes sent to
    // that address, then a confirmation by id. The status is checked in between so that a failed
    // upload is not confirmed.
    const ticket = await call('supplyMediaUploadUrl', merchantId, {
      kind: 'storefront_photo',
      filename: 'front.jpg',
      contentType: 'image/jpeg',
      clientMediaId: randomUUID(),
    });
    const put = await nodeFetch(ticket!.uploadUrl!, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    });
    expect(put.status).toBe(200);
    await call('supplyMediaConfirm', ticket!.mediaId!);

    const invite = await call('supplyCreateInvite', {});
    expect(inviteUrlOf(invite)).toBe(invite?.url);
  });
});

describe('as a buyer', () => {
  beforeAll(() => signInAs(BUYER.email));

  test('the verification gate proves the phone', async () => {
    const { maskedPhoneOf } = require('../components/supply/engineText');
    const sent = await call('verifyPhoneSend');
    expect(maskedPhoneOf(sent)).toBe(sent?.maskedPhone);
    // The send operation takes no number, so the code is looked up under the phone stored on the
    // buyer's account.
    await call('verifyPhoneConfirm', code(BUYER.phone));
  });

  test('an order through the seller’s link: created, restarted, paid and rewarded', async () => {
    const payment =
      require('../components/payment/paymentAnswers') as typeof import('../components/payment/paymentAnswers');
    const created = await call('createOrder', {
      productId: shared.productId,
      qty: 1,
      purchaseMode: 'self',
      deliveryAddress: '12 Long Street, Cape Town',
      sellLinkCode: shared.sellCode,
    });
    const page = payment.readPayPage(created)!;
    expect(drift(created, page)).toEqual([]);
    shared.orderId = page.orderId;

    // Asked once before paying and again afterwards, so the reader is tried on both an unpaid and
    // a paid answer.
    const unpaid = await call('verifyPayment', page.orderId);
    expect(drift(unpaid, payment.readPaymentCheck(unpaid))).toEqual([]);
    const restarted = await call('reinitializePayment', page.orderId);
    const again = payment.readPayPage(restarted)!;
    expect(drift(restarted, again)).toEqual([]);
    // The buyer presses Pay on the hosted page, as its own form does.
    const pressed = await nodeFetch(again.authorizationUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: new URL(again.authorizationUrl).origin,
      },
      body: 'action=pay',
      redirect: 'manual',
    });
    // With `redirect: 'manual'` the 303 itself is visible here; a followed redirect would show the
    // status of the next page.
    expect(pressed.status).toBe(303);

    const check = await call('verifyPayment', page.orderId);
    const paid = payment.readPaymentCheck(check);
    expect(drift(check, paid)).toEqual([]);
    expect(paid.paid).toBe(true);
    // The seller needs this code in the final block to hand the order over.
    shared.collection = paid.collectionCode!;

    await call('event', 'first_purchase', page.orderId);

    const { readOrderLists } = require('../components/orders/orderRecords');
    const lists = await call('myOrders');
    const read = readOrderLists(lists);
    expect(read.buying.map((o: { id: string }) => o.id)).toEqual([page.orderId]);
    expect(drift(lists, read)).toEqual([]);
  });

  test('points for airtime, the push tokens and the account', async () => {
    const { readMe } = require('./me') as typeof import('./me');
    const me = readMe(await call('session'))!;
    // Credited directly in the ledger, so the redemption below does not depend on what earlier
    // tests happened to earn.
    creditPoints(standIn.db, {
      userId: me.id,
      points: 5000,
      reason: 'contract',
      kind: 'dev',
      at: Date.now(),
    });
    const { asCatalog } = require('../components/wallet/catalog');
    const catalog = await call('airtimeCatalog');
    const read = asCatalog(catalog);
    // The closed card's text is the wallet's own while redemptions are open.
    expect(drift(catalog, read, ['offMessage'])).toEqual([]);
    const item = read.products.find((p: { soldOut: boolean }) => !p.soldOut);
    await call('redeemAirtime', {
      productId: item.id,
      msisdn: '082 000 0011',
      requestId: randomUUID(),
    });

    await call('registerPushTokens', {
      expoToken: 'ExponentPushToken[contract]',
      platform: 'android',
      packageId: 'app.pimro',
    });

    const { readDeletionRequest } = require('../components/account/settingsAnswers');
    // Read before the request is made, so that the reader also meets the answer for an account
    // that has asked for nothing.
    const none = await call('accountDeletionRequest');
    expect(drift(none, readDeletionRequest(none))).toEqual([]);
    const asked = await call('requestAccountDeletion', 'Trying the contract.');
    expect(drift(asked, readDeletionRequest(asked))).toEqual([]);
  });

  test('the shop claimed by its cell number', async () => {
    const { maskedPhoneOf } = require('../components/supply/engineText');
    const sent = await call('supplyClaimSend', SHOP_CELL);
    expect(maskedPhoneOf(sent)).toBe(sent?.maskedPhone);
    await call('supplyClaimVerify', SHOP_CELL, code(SHOP_CELL));
  });
});

describe('as the seller again', () => {
  beforeAll(() => signInAs(SELLER.email));

  test('the order through them, and its hand-over', async () => {
    const { readOrderLists } = require('../components/orders/orderRecords');
    const lists = await call('myOrders');
    const read = readOrderLists(lists);
    // The order appears under selling because the buyer placed it with this seller's link code.
    expect(read.selling.map((o: { id: string }) => o.id)).toEqual([shared.orderId]);
    expect(drift(lists, read)).toEqual([]);
    // Lower-cased on purpose: a code typed in the other letter case must still be accepted.
    await call('collectOrder', shared.orderId!, shared.collection!.toLowerCase());
  });
});

// Has to run last, since it judges what all the tests above recorded. The equality works both
// ways: a client method that nobody called fails it, and so does a recorded request that is no
// client method. The set removes repeats such as the two `session` calls.
test('every operation of the client was called, and no answer broke its contract', () => {
  expect([...new Set(called)].sort()).toEqual(Object.keys(app()).sort());
  expect(problems).toEqual([]);
});
