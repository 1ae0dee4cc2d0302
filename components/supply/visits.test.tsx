// The supply screens in tabs, as the signed-in area holds them: a tab screen that was left stays
// alive, so each screen must start afresh when it is visited again.
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sampleShop } from '../../lib/supply/merchantFixture';
import type { MerchantRecord } from '../../lib/supply/merchants';
import { SupplyClaimScreen, type SupplyClaimServices } from './SupplyClaimScreen';
import { SupplyFormScreen, type SupplyFormServices } from './SupplyFormScreen';
import { SupplyVerifyScreen, type SupplyVerifyServices } from './SupplyVerifyScreen';

/**
 * With `locate` answering null, the form shows its "Location off" text, which signUp waits for
 * before it goes on.
 */
function formDevice(): SupplyFormServices {
  let serial = 0;
  return {
    locate: jest.fn(async () => null),
    capture: jest.fn(async () => ({
      source: { uri: 'file:///cache/picked.jpg' },
      durationMs: null,
    })),
    persistCapture: jest.fn(async (_source, id) => `file:///doc/supply-media/${id}.jpg`),
    thumbnailOf: jest.fn(async (uri) => uri),
    // Counts up per device: id-1, id-2 and so on. A test that compares ids across visits must
    // therefore share one device between them.
    newId: () => `id-${++serial}`,
    save: {
      upsertMerchant: jest.fn(async () => undefined),
      enqueue: jest.fn(async () => undefined),
      flushMedia: jest.fn(async () => undefined),
      track: jest.fn(),
      now: () => 1_700_000_000_000,
    },
  };
}

/**
 * Looks shops up by local id; an unknown id resolves to undefined, which useFollowShop turns into
 * null. patchMerchant changes nothing, so the shops stay as the test gave them.
 */
function verifyDevice(shops: MerchantRecord[]): SupplyVerifyServices {
  return {
    getMerchant: jest.fn(async (id) => shops.find((s) => s.localId === id)),
    patchMerchant: jest.fn(async () => undefined),
    flush: jest.fn(async () => undefined),
    flushMedia: jest.fn(async () => undefined),
    requeue: jest.fn(async () => undefined),
    uploadOne: jest.fn(async () => undefined),
    thumbnailOf: jest.fn(async (uri) => uri),
    otpSend: jest.fn(async () => ({ maskedPhone: '+27 •• ••• 4567' })),
    otpVerify: jest.fn(async () => ({ status: 'active' as const, level: 0, entitlements: null })),
    track: jest.fn(),
    now: () => 1_700_000_000_000,
    // The listener is never called, so no store change is announced and reads come from the screen
    // itself, on focus and on its timer.
    watch: () => () => undefined,
    watchUploads: () => () => undefined,
  };
}

const claimDevice = (): SupplyClaimServices => ({
  claimSend: jest.fn(async () => ({ maskedPhone: '+27 •• ••• 4567' })),
  claimVerify: jest.fn(async () => ({})),
  track: jest.fn(),
});

function inTabs(initialUrl: string, screens: Record<string, () => React.JSX.Element>) {
  return renderRouter(
    {
      // With "history", going back returns to the tab visited before rather than to the first one,
      // so a test that visits the store first can expect to land there.
      _layout: () => <Tabs backBehavior="history" />,
      '(app)/store': () => <Text>store</Text>,
      ...screens,
    },
    { initialUrl },
  );
}

/**
 * getByRole throws unless exactly one button matches, so a press also asserts that the button is
 * there. A string has to match the whole name, a pattern just part of it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `act` lets the state updates of the navigation finish before the next line looks at the screen.
 */
const visit = (path: string) => act(() => router.push(path));

/**
 * Fills in the whole form and presses save, but doesn't wait for the result; the caller does so by
 * looking for the next screen.
 */
async function signUp(name: string) {
  await screen.findByText('Location off — tap to retry');
  press(/^Add shop photo/);
  // Capturing and making the thumbnail are asynchronous, so the photo has to show before the form
  // is filled in further.
  await screen.findByTestId('capture-thumb');
  for (const chip of ['Spaza', 'Weekly', 'Cash only', 'Yes', '1–3 years']) {
    fireEvent.press(screen.getByRole('radio', { name: chip }));
  }
  fireEvent.changeText(screen.getByLabelText('Shop name'), name);
  fireEvent.changeText(screen.getByLabelText('Owner’s name'), `Owner of ${name}`);
  fireEvent.changeText(screen.getByLabelText('Owner’s cell'), '+27821234567');
  press('Save shop');
}

describe('visited again, a supply screen starts afresh', () => {
  it('the sign-up form: the next shop gets an empty form and a local id of its own', async () => {
    // Both visits share this device, so its id counter runs on. A new device for the second visit
    // would start at id-1 again and could hand out an id already used.
    const deps = formDevice();
    inTabs('/supply/new', {
      '(app)/supply/new': () => <SupplyFormScreen services={deps} />,
      '(app)/supply/[id]': () => <Text>verification</Text>,
    });
    await signUp('First Spaza');
    await screen.findByText('verification');

    visit('/supply/new');
    // The name and the photo are checked before the second sign-up types over them.
    expect(await screen.findByLabelText('Shop name')).toHaveProp('value', '');
    expect(screen.queryByTestId('capture-thumb')).toBeNull();
    await signUp('Second Spaza');
    await screen.findByText('verification');

    const saved = (deps.save.upsertMerchant as jest.Mock).mock.calls.map(
      ([shop]: [MerchantRecord]) => [shop.localId, shop.answers.tradingName],
    );
    expect(saved).toHaveLength(2);
    expect(saved[0][1]).toBe('First Spaza');
    expect(saved[1][1]).toBe('Second Spaza');
    // A form that kept its first id would save the second shop under the id of the first.
    expect(saved[1][0]).not.toBe(saved[0][0]);
  });

  it('the sign-up form: answers dropped with "Cancel" do not come back, and the mode is new', async () => {
    // Starting in the store gives "Cancel" a screen to go back to.
    inTabs('/store', { '(app)/supply/new': () => <SupplyFormScreen services={formDevice()} /> });
    visit('/supply/new');
    fireEvent.changeText(await screen.findByLabelText('Shop name'), 'Half typed');
    press('Cancel');
    await screen.findByText('store');
    // The query differs from the first visit, so the heading shows that the mode is read anew and
    // not kept from before.
    visit('/supply/new?mode=self');
    expect(await screen.findByRole('heading', { name: 'Set up your shop' })).toBeTruthy();
    expect(screen.getByLabelText('Shop name')).toHaveProp('value', '');
  });

  it('the verification screen: a verified shop does not make the next one look verified', async () => {
    const done = sampleShop('shop-a', { serverId: 'srv-a', sync: 'submitted', status: 'active' });
    // Has a `serverId`, since verifyBody answers "offline" without one and no code could be sent.
    // The name differs so that the heading tells the two shops apart.
    const waiting = sampleShop('shop-b', {
      serverId: 'srv-b',
      sync: 'submitted',
      status: 'pending_otp',
      answers: { ...done.answers, tradingName: 'Next Door Salon' },
    });
    const deps = verifyDevice([done, waiting]);
    inTabs('/supply/shop-a', { '(app)/supply/[id]': () => <SupplyVerifyScreen services={deps} /> });
    await screen.findByRole('button', { name: 'Finish' });
    press('Finish');
    await screen.findByText('store');

    // A step left at "verified" by shop-a would be enough to fail here: reading a pending shop
    // keeps the step, and verifyBody answers "verified" for that step whatever the status. Started
    // afresh at "details", the same shop gets the "Send code" button.
    visit('/supply/shop-b');
    expect(await screen.findByRole('heading', { name: 'Next Door Salon' })).toBeTruthy();
    await screen.findByText('Pending verification');
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
    expect(screen.queryByText('Verified ✓')).toBeNull();
  });

  it('the shop claim: left with "Back" in the code step, it asks for the number again', async () => {
    inTabs('/store', {
      '(app)/supply/claim': () => (
        <SupplyClaimScreen services={claimDevice()} refreshMe={jest.fn()} />
      ),
    });
    visit('/supply/claim');
    fireEvent.changeText(await screen.findByLabelText('Shop’s cell number'), '+27821234567');
    press('Send code');
    await screen.findByLabelText('Enter the code');
    press('Back');
    await screen.findByText('store');

    visit('/supply/claim');
    // The wait is on the value, not on the field: findByLabelText would settle as soon as a field
    // exists, even one still holding the old number.
    await waitFor(() =>
      expect(screen.getByLabelText('Shop’s cell number')).toHaveProp('value', '+27'),
    );
    expect(screen.queryByLabelText('Enter the code')).toBeNull();
  });
});
