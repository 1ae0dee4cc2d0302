// The verification steps over fake services: what each dispatches, sends and records.
import { ApiError } from '../../lib/api';
import { sampleShop } from '../../lib/supply/merchantFixture';
import {
  confirmShopCode,
  NO_MATCH,
  SEND_FAILED,
  sendShopCode,
  TICK_FIRST,
  type SupplyVerifyServices,
} from './verifyFlow';
import type { VerifyAction } from './verifyState';

/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed time lets the tests compare
 * `verifiedAt` exactly.
 */
const NOW = Date.UTC(2026, 11, 22, 10, 0, 0);
/**
 * confirmShopCode needs a shop that has a `serverId`. The two ids differ so that a test can tell
 * which one a call was given.
 */
const shop = { ...sampleShop('local-1', { status: 'pending_otp' }), serverId: 'srv-1' };

/**
 * Builds fakes around one stored shop: patchMerchant merges into it and getMerchant reads it back,
 * so the re-read in confirmShopCode sees the patch. `over` is spread last and replaces the
 * defaults. The cast is needed because just the services these two steps call are present.
 */
function world(over: Partial<SupplyVerifyServices> = {}) {
  const stored = { shop: { ...shop } };
  const services = {
    otpSend: jest.fn(async () => ({ maskedPhone: '+27 •• ••• 4567' })),
    otpVerify: jest.fn(async () => ({ status: 'active', level: 1 })),
    patchMerchant: jest.fn(async (_id: string, fields: object) => {
      stored.shop = { ...stored.shop, ...fields };
    }),
    getMerchant: jest.fn(async () => stored.shop),
    track: jest.fn(),
    now: () => NOW,
    ...over,
  } as unknown as SupplyVerifyServices;
  // Holds the actions in the order dispatched; comparing the whole array also proves that nothing
  // else was dispatched.
  const seen: VerifyAction[] = [];
  return { services, seen, step: { services, dispatch: (a: VerifyAction) => seen.push(a) } };
}

describe('sending the owner their code', () => {
  // Columns: name, ticked, service overrides, expected actions, whether the sending is tracked. An
  // ApiError shows its own message, while another failure such as the TypeError falls back to
  // SEND_FAILED.
  test.each<[string, boolean, Partial<SupplyVerifyServices>, VerifyAction[], boolean]>([
    ['before the tick', false, {}, [{ type: 'error', message: TICK_FIRST }], false],
    ['sent', true, {}, [{ type: 'sent', info: 'We sent a code to +27 •• ••• 4567 by SMS.' }], true],
    [
      "refused, in the engine's words",
      true,
      { otpSend: jest.fn(async () => Promise.reject(new ApiError('Too many codes', 429))) },
      [{ type: 'error', message: 'Too many codes' }],
      false,
    ],
    [
      'no answer',
      true,
      { otpSend: jest.fn(async () => Promise.reject(new TypeError('Network request failed'))) },
      [{ type: 'error', message: SEND_FAILED }],
      false,
    ],
  ])('%s', async (_, ticked, over, actions, tracked) => {
    const { services, seen, step } = world(over);
    await sendShopCode(step, 'srv-1', ticked);
    expect(seen).toEqual(actions);
    // Tracking comes after the `sent` action, so a refused or failed send leaves the count at 0.
    expect(services.track).toHaveBeenCalledTimes(tracked ? 1 : 0);
    if (!ticked) expect(services.otpSend).not.toHaveBeenCalled();
  });
});

describe('checking the code', () => {
  test('a match is kept on the phone with its time, and the stored shop shows', async () => {
    const { services, seen, step } = world();
    await confirmShopCode(step, shop, ' 1234 ');
    // The spaces typed around the code are trimmed, and the engine is asked by its own id, whereas
    // the patch below goes by the local one.
    expect(services.otpVerify).toHaveBeenCalledWith('srv-1', '1234', expect.any(Array));
    expect(services.patchMerchant).toHaveBeenCalledWith(
      shop.localId,
      expect.objectContaining({ status: 'active', verifiedAt: NOW }),
    );
    expect(seen).toEqual([
      { type: 'verified', shop: expect.objectContaining({ status: 'active', verifiedAt: NOW }) },
    ]);
    // One event for the verified code and one for the unlocked level.
    expect(services.track).toHaveBeenCalledTimes(2);
  });

  test('a phone store that fails after the match still shows the shop verified', async () => {
    // The re-read fails too, because the shop is put together from the old record and the new
    // fields just when getMerchant yields nothing.
    const { seen, step } = world({
      patchMerchant: jest.fn(async () => Promise.reject(new Error('disk full'))),
      getMerchant: jest.fn(async () => Promise.reject(new Error('disk full'))),
    });
    await confirmShopCode(step, shop, '1234');
    expect(seen).toEqual([
      {
        type: 'verified',
        shop: expect.objectContaining({ localId: shop.localId, status: 'active', verifiedAt: NOW }),
      },
    ]);
  });

  test.each([
    ["the engine's refusal", new ApiError('Code expired', 400), 'Code expired'],
    ['no answer', new TypeError('Network request failed'), NO_MATCH],
  ])('%s keeps the shop as it was and says why', async (_, failure, message) => {
    const { services, seen, step } = world({
      otpVerify: jest.fn(async () => Promise.reject(failure)),
    });
    await confirmShopCode(step, shop, '1234');
    expect(seen).toEqual([{ type: 'error', message }]);
    // A rejected otpVerify returns before the patch, so neither the stored shop nor the analytics
    // hear of the attempt.
    expect(services.patchMerchant).not.toHaveBeenCalled();
    expect(services.track).not.toHaveBeenCalled();
  });
});
