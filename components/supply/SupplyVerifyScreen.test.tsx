// The verification screen against fakes of the shop store, the outbox, the media queue, the
// engine calls and analytics. Router, kit and screen are real.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ProgressListener, UploadProgress } from '../../lib/supply/media';
import { sampleShop } from '../../lib/supply/merchantFixture';
import type { MerchantRecord } from '../../lib/supply/merchants';
import {
  CONSENTS,
  NO_MATCH,
  SEND_FAILED,
  SupplyVerifyScreen,
  TICK_FIRST,
  type SupplyVerifyServices,
} from './SupplyVerifyScreen';

/**
 * Declared here rather than imported, so the screen can tell it from other errors only by its name
 * or shape, never by sharing a class. The tests below expect the message of an ApiError to be
 * shown as it is, while a plain Error or a TypeError gives a fallback text.
 */
class ApiError extends Error {
  name = 'ApiError';
}

/**
 * A fixed clock, handed to the screen as `now`, so that `verifiedAt` can be compared exactly.
 */
const NOW = 1_766_400_000_000;

/**
 * A shop the engine has not taken, with one photo whose upload failed. `over` is spread last and
 * shallowly, so a `media` override replaces the whole list instead of adding to it.
 */
const shop = (over: Partial<MerchantRecord> = {}) =>
  sampleShop('local-1', {
    gps: null,
    media: [
      {
        id: 'photo-1',
        kind: 'storefront_photo',
        localUri: 'file:///doc/supply-media/photo-1.jpg',
        uploadState: 'failed',
        serverMediaId: null,
        attempts: 1,
        lastError: 'upload failed (HTTP 403)',
      },
    ],
    ...over,
  });

/**
 * The same shop once it has a server id, which is what brings up the owner's details instead of
 * the offline body. `over` still wins over the fields set here.
 */
const delivered = (over: Partial<MerchantRecord> = {}) =>
  shop({ serverId: 'srv-1', sync: 'submitted', status: 'pending_otp', ...over });

/**
 * Builds the services around one stored shop. Reads, patches and the tests themselves share
 * `store`, so whatever a test puts there is what the next `getMerchant` returns. `over` comes last
 * and can replace any service, such as `otpSend` with a failing one.
 */
function fakes(stored: MerchantRecord | undefined, over: Partial<SupplyVerifyServices> = {}) {
  // An object and not a bare variable: a test can swap `store.shop` after the screen has opened,
  // and the fakes see the new shop.
  const store = { shop: stored };
  const changes = new Set<() => void>();
  const uploads = new Set<ProgressListener>();
  const deps: SupplyVerifyServices = {
    getMerchant: jest.fn(async (id) =>
      store.shop && (store.shop.localId === id || store.shop.serverId === id)
        ? store.shop
        : undefined,
    ),
    patchMerchant: jest.fn(async (_id, fields) => {
      // Merges into a new object, so a record the screen has already read does not change under
      // it. The id is ignored because there is only one shop.
      store.shop = { ...store.shop!, ...fields };
    }),
    flush: jest.fn(async () => undefined),
    flushMedia: jest.fn(async () => undefined),
    requeue: jest.fn(async () => undefined),
    uploadOne: jest.fn(async () => undefined),
    thumbnailOf: jest.fn(async (uri) => uri),
    otpSend: jest.fn(async () => ({ maskedPhone: '+27 •• ••• 4567' })),
    otpVerify: jest.fn(async () => ({
      status: 'active' as const,
      level: 0,
      entitlements: { welcomeDiscountPct: 15, foundingBadge: true },
    })),
    track: jest.fn(),
    now: () => NOW,
    // Returns the function that stops the listening; `void` drops the boolean that `Set.delete`
    // gives. A screen that does not call it on leaving stays counted in `listening()`.
    watch: (listener) => {
      changes.add(listener);
      return () => void changes.delete(listener);
    },
    watchUploads: (listener) => {
      uploads.add(listener);
      return () => void uploads.delete(listener);
    },
    followMs: 20,
    ...over,
  };
  return {
    deps,
    store,
    /** The stores changed: what a pass or an upload does once it has written. */
    changed: () => act(() => changes.forEach((listener) => listener())),
    // Reaches each upload listener whatever shop the progress is for, so leaving out other shops'
    // files is up to the receiving side.
    progress: (p: UploadProgress) => act(() => uploads.forEach((listener) => listener(p))),
    // Both kinds of listener added together, so 0 means that neither was left behind.
    listening: () => changes.size + uploads.size,
  };
}

/**
 * Opens the real route, so the id travels through the URL as it does in the app. The `(app)` group
 * is not part of the URL. The second route is a bare text that shows when the screen has gone to
 * the store.
 */
function open(deps: SupplyVerifyServices, id = 'local-1') {
  return renderRouter(
    {
      '(app)/supply/[id]': () => <SupplyVerifyScreen services={deps} />,
      '(app)/store': () => <Text>store</Text>,
    },
    { initialUrl: `/supply/${id}` },
  );
}

/**
 * Looks at once and throws when the button is not there, so a test must first wait for the screen
 * to have loaded.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the body for the shop as stored', () => {
  // Each row gives a name, the stored shop, the texts that must appear and the texts that must
  // not.
  it.each<[string, MerchantRecord | undefined, string[], string[]]>([
    [
      'a shop saved offline',
      shop(),
      [
        'Verification needs signal — this shop is saved on your phone and will sync when you’re online.',
      ],
      ['Send code'],
    ],
    [
      'a parked shop with its message',
      shop({ sync: 'parked', parkedError: 'Something needs a fix before this shop can sync.' }),
      ['Something needs a fix before this shop can sync.'],
      ['Send code'],
    ],
    [
      'a parked shop without one',
      shop({ sync: 'parked' }),
      ['Something needs a fix before this can sync.'],
      ['Send code'],
    ],
    [
      'a shop the engine knows',
      delivered(),
      ['OWNER', 'Nomsa Dlamini', '+27821234567', 'Pending verification', 'Send code'],
      ['Saved on phone'],
    ],
    [
      'a verified shop without entitlements',
      delivered({ status: 'active' }),
      ['Verified ✓', '15% welcome discount', 'Founding-merchant badge', 'Finish'],
      ['Send code'],
    ],
    [
      'a verified shop with its own discount',
      delivered({ status: 'active', entitlements: { welcomeDiscountPct: 20 } }),
      ['20% welcome discount'],
      ['15% welcome discount'],
    ],
    [
      'a shop without a name',
      delivered({ answers: { ...shop().answers, tradingName: ' ' } }),
      ['Nomsa Dlamini’s spaza'],
      [],
    ],
    ['an id no shop has', undefined, ['Loading…', 'Back to store'], ['Send code', 'OWNER']],
  ])('%s', async (_name, stored, shown, absent) => {
    const { deps } = fakes(stored);
    open(deps);
    // Waiting for the shown texts comes first: before the shop is read, the absent texts would be
    // missing anyway and the next check would prove nothing. `findAllByText` also accepts a text
    // that is drawn more than once.
    for (const text of shown) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Opening the screen must not send a code by itself, in whatever state the shop is.
    expect(deps.otpSend).not.toHaveBeenCalled();
  });

  it('says "Saved on phone" twice for a shop saved offline', async () => {
    open(fakes(shop()).deps);
    expect(await screen.findAllByText('Saved on phone')).toHaveLength(2);
  });
});

describe('coming into view', () => {
  it('starts the outbox and the uploads, and follows the shop as the outbox delivers it', async () => {
    const { deps, store } = fakes(shop());
    open(deps);
    // The row's button appears only after the shop has been read, so the counts below are taken on
    // a loaded screen.
    await screen.findByText('Sync now');
    expect(deps.flush).toHaveBeenCalledTimes(1);
    expect(deps.flushMedia).toHaveBeenCalledTimes(1);
    // The store changes without an event here, so only the repeated reading, set to 20 ms in
    // `fakes`, can bring the delivered shop to the screen.
    act(() => {
      store.shop = delivered();
    });
    expect(await screen.findByText('OWNER')).toBeTruthy();
    expect(screen.getByText('Synced ✓')).toBeTruthy();
  });

  it('shows the shop synced as soon as the stores say so, without waiting for a re-read', async () => {
    // The re-read is an hour away: only the stores' event can bring the change.
    const f = fakes(shop(), { followMs: 3_600_000 });
    open(f.deps);
    await screen.findByText('Sync now');
    f.store.shop = delivered({ media: [{ ...shop().media[0], uploadState: 'queued' }] });
    await f.changed();
    expect(await screen.findByText('Synced ✓')).toBeTruthy();
    expect(screen.getByText('OWNER')).toBeTruthy();
    screen.unmount();
    // After unmounting, both the store listener and the upload listener must be gone.
    expect(f.listening()).toBe(0);
  });

  it('shows each upload’s bytes sent as a bar while it goes, and the outcome after', async () => {
    // `as const` keeps the literal type; as a plain string it would not fit the record's upload
    // state.
    const uploading = { ...shop().media[0], uploadState: 'uploading' as const };
    const f = fakes(delivered({ media: [uploading] }), { followMs: 3_600_000 });
    open(f.deps);
    await screen.findByText('Uploading…');
    // Nothing is drawn before the first word from the transport.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await f.progress({ localId: 'local-1', mediaId: 'photo-1', sent: 1_250_000, total: 3_400_000 });
    // Another shop's file with the same media id is not this one.
    await f.progress({ localId: 'local-2', mediaId: 'photo-1', sent: 3_400_000, total: 3_400_000 });
    // The name is the file's label followed by "upload", as UploadBar builds it. Had the other
    // shop's progress been taken, the value would be 100.
    const bar = screen.getByRole('progressbar', { name: 'Shop photo upload' });
    // 1,250,000 of 3,400,000 is 36.76 percent, and the bar rounds down to 36.
    expect(bar.props['aria-valuenow']).toBe(36);
    // Sizes are in units of 1,000,000 bytes: 1.25 gets one decimal and becomes 1.3, and 3.4 stays
    // as it is.
    expect(bar.props['aria-valuetext']).toBe('1.3 MB of 3.4 MB');
    expect(screen.getByText('1.3 MB of 3.4 MB')).toBeTruthy();

    // The bar goes because PhoneRecords passes progress on only while the stored state is
    // `uploading`; no final progress event is needed.
    f.store.shop = delivered({ media: [{ ...uploading, uploadState: 'uploaded' }] });
    await f.changed();
    expect(await screen.findByText('Uploaded ✓')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends the shop again and retries a failed upload from their rows', async () => {
    const offline = fakes(shop());
    open(offline.deps);
    fireEvent.press(await screen.findByRole('button', { name: 'Sync now' }));
    await waitFor(() => expect(offline.deps.requeue).toHaveBeenCalledWith('local-1'));
    // The first screen has to go before the second opens, or the queries below could meet two of
    // them.
    screen.unmount();

    // With a server id the failed photo offers its retry, and `uploadOne` needs that id next to
    // the local one and the media id.
    const synced = fakes(delivered());
    open(synced.deps);
    fireEvent.press(await screen.findByRole('button', { name: 'Tap to retry: Shop photo' }));
    await waitFor(() =>
      expect(synced.deps.uploadOne).toHaveBeenCalledWith('local-1', 'srv-1', 'photo-1'),
    );
  });
});

describe('the owner’s code', () => {
  it('asks for the tick first and sends nothing without it', async () => {
    const { deps } = fakes(delivered());
    open(deps);
    fireEvent.press(await screen.findByRole('button', { name: 'Send code' }));
    expect(await screen.findByText(TICK_FIRST)).toBeTruthy();
    expect(deps.otpSend).not.toHaveBeenCalled();
  });

  it('sends the code, then verifies it with the consents and shows what is unlocked', async () => {
    const { deps, store } = fakes(delivered());
    open(deps);
    // The tick has to come before the press; without it no code is requested.
    fireEvent.press(await screen.findByRole('checkbox'));
    press('Send code');
    expect(await screen.findByText('We sent a code to +27 •• ••• 4567 by SMS.')).toBeTruthy();
    expect(deps.otpSend).toHaveBeenCalledWith('srv-1');
    expect(deps.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_OTP_SENT);

    // Typed with spaces around it, while the service must receive `1234`.
    fireEvent.changeText(screen.getByLabelText('Enter the code'), ' 1234 ');
    press('Verify');
    expect(await screen.findByRole('heading', { name: 'Verified ✓' })).toBeTruthy();
    expect(deps.otpVerify).toHaveBeenCalledWith('srv-1', '1234', CONSENTS);
    // Pins the consents word for word, so a change of type or version has to be made here on
    // purpose.
    expect(CONSENTS).toEqual([
      { type: 'consignment', version: '2026-07-v2', granted: true },
      { type: 'popia', version: '2026-07-v2', granted: true },
    ]);
    // Matches a subset, at each depth: the `foundingBadge` that the fake also returns does not
    // have to be listed.
    expect(store.shop).toMatchObject({
      status: 'active',
      level: 0,
      entitlements: { welcomeDiscountPct: 15 },
      verifiedAt: NOW,
    });
    // The last two calls leave out the earlier event for the sent code, and fix the order:
    // verified first, then unlocked with its level.
    expect((deps.track as jest.Mock).mock.calls.slice(-2)).toEqual([
      [ANALYTICS_EVENTS.SUPPLY_OTP_VERIFIED],
      [ANALYTICS_EVENTS.SUPPLY_UNLOCKED, { level: 0 }],
    ]);
    press('Finish');
    expect(await screen.findByText('store')).toBeTruthy();
  });

  it.each([
    [
      'the engine’s own words',
      new ApiError('Please wait 20s before asking for another code.'),
      'Please wait 20s before asking for another code.',
    ],
    [
      'the fallback for anything else',
      new Error('Empty response from server (HTTP 200)'),
      SEND_FAILED,
    ],
  ])('shows %s when sending fails, and stays', async (_name, failure, message) => {
    // The rejection is made inside the function, so it exists only once the screen calls it and
    // never stands unhandled before that.
    const { deps } = fakes(delivered(), { otpSend: jest.fn(async () => Promise.reject(failure)) });
    open(deps);
    fireEvent.press(await screen.findByRole('checkbox'));
    press('Send code');
    expect(await screen.findByText(message)).toBeTruthy();
    // The details step is still there, so the owner can be sent a code on another try.
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });

  it('keeps the code step with the message when the code is refused', async () => {
    // Two refusals in a row: first one with words to show, then a network failure whose own
    // message must not be shown.
    const otpVerify = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('That code didn’t match — try again.'))
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    const { deps, store } = fakes(delivered(), { otpVerify });
    open(deps);
    fireEvent.press(await screen.findByRole('checkbox'));
    press('Send code');
    await screen.findByLabelText('Enter the code');
    press('Verify');
    expect(await screen.findByText('That code didn’t match — try again.')).toBeTruthy();
    press('Verify');
    // The screen drops a tap while a step is running, so a second call also proves that the first
    // refusal set the button free again.
    await waitFor(() => expect(otpVerify).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(NO_MATCH)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeTruthy();
    // A refused code must leave the stored shop as it was.
    expect(store.shop?.status).toBe('pending_otp');
  });
});
