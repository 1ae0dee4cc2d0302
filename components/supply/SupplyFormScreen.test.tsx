// The sign-up form against fakes of its device: location, camera, files, stores and analytics.
// Router, kit and screen are real.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CameraRefused } from '../../lib/supply/cameraShared';
import {
  KEEP_FAILED,
  SAVE_FAILED,
  SupplyFormScreen,
  type SupplyFormServices,
} from './SupplyFormScreen';

/**
 * The accuracy has a fraction on purpose: the saved record must keep 12.6, while the analytics
 * event must carry it rounded to 13.
 */
const FIX = { lat: -26.2041, lng: 28.0473, accuracyM: 12.6 };

/**
 * Shows the id from the route, so finding "verification of id-1" proves both that the form moved
 * on and which local id it passed.
 */
function VerifyStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`verification of ${id}`}</Text>;
}

/**
 * Builds a device on which everything succeeds: a location fix, a capture, a copy and a save. Each
 * test replaces the one step it wants to fail, delay or count.
 */
function fakeDevice(over: Partial<SupplyFormServices> = {}) {
  let serial = 0;
  const deps: SupplyFormServices = {
    locate: jest.fn(async () => FIX),
    capture: jest.fn(async (kind) => ({
      source: { uri: `file:///cache/picked.${kind === 'photo' ? 'jpg' : 'mp4'}` },
      durationMs: kind === 'video' ? 12_400 : null,
    })),
    persistCapture: jest.fn(async (source, id) => `file:///doc/supply-media/${id}.jpg`),
    thumbnailOf: jest.fn(async (uri) => uri),
    // The counter belongs to one fake device, so ids can be foretold: the form takes id-1 for the
    // shop when it mounts, and kept captures follow as id-2, id-3 and so on.
    newId: () => `id-${++serial}`,
    save: {
      upsertMerchant: jest.fn(async () => undefined),
      enqueue: jest.fn(async () => undefined),
      flushMedia: jest.fn(async () => undefined),
      track: jest.fn(),
      now: () => 1_700_000_000_000,
    },
    ...over,
  };
  return deps;
}

function open(deps: SupplyFormServices, query = '') {
  return renderRouter(
    {
      '(app)/supply/new': () => <SupplyFormScreen services={deps} />,
      '(app)/supply/[id]': VerifyStandIn,
      '(app)/store': () => <Text>store</Text>,
    },
    { initialUrl: `/supply/new${query}` },
  );
}

/**
 * The camera rows are pressed by a pattern on the start of their name, the plain buttons by their
 * full name.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

/** Everything but the photo and the owner, answered as an agent would. */
function answerShop() {
  // Each chip name must belong to a single radio, because getByRole throws on two matches. "Card +
  // cash" becomes acceptsCard true, and "No" becomes sellsAirtime false in the saved answers.
  for (const chip of ['Salon', 'Daily', 'Card + cash', 'No', 'Under 1 year']) choose(chip);
  // The spaces must survive in the field and be gone from the saved name, which the tests check
  // separately.
  fireEvent.changeText(screen.getByLabelText('Shop name'), ' Curl Up ');
}

/**
 * The labels differ by mode, so filling the fields also checks that the form addresses the right
 * person.
 */
function answerOwner(self: boolean, cell = ' +27821234567 ') {
  fireEvent.changeText(screen.getByLabelText(self ? 'Your name' : 'Owner’s name'), 'Naledi K');
  fireEvent.changeText(screen.getByLabelText(self ? 'Your cell' : 'Owner’s cell'), cell);
}

describe('the sign-up form', () => {
  // The cell as sign-up takes it too, saved and sent as +27…
  it.each([
    ['', false, 'Sign up this shop', 'collector', ' +27821234567 '],
    ['?mode=self', true, 'Set up your shop', 'self', '082 123 4567'],
  ])(
    'in mode %j speaks to the right person and saves the shop',
    async (query, self, title, mode, cell) => {
      const deps = fakeDevice();
      open(deps, query);
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      // The fix arrives asynchronously. Saving before it landed could store the shop without the
      // gps values expected below.
      await screen.findByText('Location detected');
      press(/^Add shop photo/);
      // Photo copying is asynchronous too, and saving without a photo is refused, so the copy has
      // to have started before the form goes on.
      await waitFor(() => expect(deps.persistCapture).toHaveBeenCalledTimes(1));
      answerShop();
      answerOwner(self, cell);
      press('Save shop');

      // The shop's local id was made as the screen opened, before the photo's.
      expect(await screen.findByText('verification of id-1')).toBeTruthy();
      // Both forms of the cell must end as "+27821234567": one loses its surrounding spaces, the
      // other, "082 123 4567", loses its inner spaces and has its leading 0 replaced by +27.
      expect(deps.save.upsertMerchant).toHaveBeenCalledWith(
        expect.objectContaining({
          localId: 'id-1',
          selfOnboard: self,
          gps: { lat: FIX.lat, lng: FIX.lng, accuracyM: FIX.accuracyM },
          answers: expect.objectContaining({
            tradingName: 'Curl Up',
            cellE164: '+27821234567',
            shopType: 'salon',
            acceptsCard: true,
            sellsAirtime: false,
          }),
          media: [expect.objectContaining({ id: 'id-2', kind: 'storefront_photo' })],
        }),
      );
      // The local id is both the queue entry's key and the clientSubmissionId it sends, which ties
      // the submission to the record on the phone.
      expect(deps.save.enqueue).toHaveBeenCalledWith(
        'merchant_submit',
        'id-1',
        expect.objectContaining({ clientSubmissionId: 'id-1', cellE164: '+27821234567' }),
      );
      expect(deps.save.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_GPS_CAPTURED, {
        accuracyM: 13,
      });
      expect(deps.save.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_PHOTO_ADDED);
      expect(deps.save.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_FORM_SUBMITTED, {
        hasVideo: false,
        mode,
      });
    },
  );

  it('names the first thing missing, one at a time, and keeps every answer', async () => {
    const deps = fakeDevice();
    open(deps);
    await screen.findByText('Location detected');
    answerShop();
    answerOwner(false);
    press('Save shop');
    // The photo is the one thing missing at this point; the cell is made incomplete after it is
    // added, so each press has a single reason to name.
    expect(await screen.findByText('Add a shop photo before you save.')).toBeTruthy();

    press(/^Add shop photo/);
    await waitFor(() => expect(deps.persistCapture).toHaveBeenCalled());
    // A bare "+27" is the prefix without a number and must count as missing.
    fireEvent.changeText(screen.getByLabelText('Owner’s cell'), '+27');
    press('Save shop');
    expect(await screen.findByText('Enter the owner’s cell number (e.g. +27…).')).toBeTruthy();
    expect(screen.getByLabelText('Shop name').props.value).toBe(' Curl Up ');
    expect(screen.getByRole('radio', { name: 'Salon', checked: true })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Spaza', checked: true })).toBeNull();
    // Neither refused press may have written anything to the phone.
    expect(deps.save.upsertMerchant).not.toHaveBeenCalled();
  });

  it('goes on without a location when it is refused, and finds it on a tap', async () => {
    // Three outcomes in order: null on opening, a rejection on the first tap, then a fix. Null and
    // a rejection must lead to the same "off" pill.
    const locate = jest.fn<Promise<typeof FIX | null>, []>().mockResolvedValueOnce(null);
    locate.mockRejectedValueOnce(new Error('no fix')).mockResolvedValue(FIX);
    const deps = fakeDevice({ locate });
    open(deps);
    await screen.findByText('Location off — tap to retry');
    press('Location off — tap to retry');
    // Counts the calls first, because the "off" text was on screen before the tap and could be
    // matched without the second try having run.
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Location off — tap to retry')).toBeTruthy();
    press('Location off — tap to retry');
    expect(await screen.findByText('Location detected')).toBeTruthy();
    expect(locate).toHaveBeenCalledTimes(3);
  });

  it('saves without gps when there was no fix', async () => {
    const deps = fakeDevice({ locate: jest.fn(async () => null) });
    open(deps);
    await screen.findByText('Location off — tap to retry');
    press(/^Add shop photo/);
    await waitFor(() => expect(deps.persistCapture).toHaveBeenCalled());
    answerShop();
    answerOwner(false);
    press('Save shop');
    await screen.findByText('verification of id-1');
    expect(deps.save.upsertMerchant).toHaveBeenCalledWith(expect.objectContaining({ gps: null }));
    // The third argument of the first enqueue call is the payload. The stored record holds gps as
    // null, but the payload must not have the key at all, which the "in" check tells apart from a
    // key set to undefined.
    const payload = (deps.save.enqueue as jest.Mock).mock.calls[0][2];
    expect('gps' in payload).toBe(false);
  });
});

describe('the camera rows', () => {
  it('changes nothing when the camera is cancelled', async () => {
    // A null capture stands for a camera closed without a picture, which is neither an error nor a
    // photo.
    const deps = fakeDevice({ capture: jest.fn(async () => null) });
    open(deps);
    await screen.findByText('Location detected');
    press(/^Add shop photo/);
    await waitFor(() => expect(deps.capture).toHaveBeenCalledWith('photo'));
    expect(deps.persistCapture).not.toHaveBeenCalled();
    // Pressing save shows from the outside that the form still has no photo.
    press('Save shop');
    expect(await screen.findByText('Add a shop photo before you save.')).toBeTruthy();
    expect(deps.save.track).not.toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_PHOTO_ADDED);
  });

  it('says why when the camera is not allowed', async () => {
    const deps = fakeDevice({
      capture: jest.fn(async () => {
        throw new CameraRefused();
      }),
    });
    open(deps);
    press(/^Walk-in video/);
    // Reads the expected text from a new instance of the error, so the test follows the class's
    // wording.
    expect(await screen.findByText(new CameraRefused().message)).toBeTruthy();
  });

  it('keeps the earlier photo when a new one cannot be copied', async () => {
    // The first copy succeeds and the second fails, which leaves id-2 as the last photo that was
    // really kept.
    const persistCapture = jest
      .fn<Promise<string>, [unknown, string]>()
      .mockResolvedValueOnce('file:///doc/supply-media/id-2.jpg')
      .mockRejectedValueOnce(new Error('disk full'));
    const deps = fakeDevice({ persistCapture });
    open(deps);
    await screen.findByText('Location detected');
    press(/^Add shop photo/);
    await waitFor(() => expect(persistCapture).toHaveBeenCalledTimes(1));
    press(/^Add shop photo/);
    expect(await screen.findByText(KEEP_FAILED)).toBeTruthy();
    answerShop();
    answerOwner(false);
    press('Save shop');
    await screen.findByText('verification of id-1');
    // The failed copy must not clear or replace the earlier picture, and the form must still save
    // with it.
    expect(deps.save.upsertMerchant).toHaveBeenCalledWith(
      expect.objectContaining({
        media: [
          expect.objectContaining({ id: 'id-2', localUri: 'file:///doc/supply-media/id-2.jpg' }),
        ],
      }),
    );
  });

  it('keeps the later of two photos whatever order their copies end in, and is free meanwhile', async () => {
    // Receives the resolve function of the first copy, letting the test decide when that copy
    // ends. The empty function is a starting value until the first copy is asked for.
    let finishFirst: (uri: string) => void = () => undefined;
    const persistCapture = jest
      .fn<Promise<string>, [unknown, string]>()
      .mockImplementationOnce(() => new Promise((done) => (finishFirst = done)))
      .mockImplementation(async (_source, id) => `file:///doc/supply-media/${id}.jpg`);
    const deps = fakeDevice({ persistCapture });
    open(deps);
    await screen.findByText('Location detected');
    press(/^Add shop photo/);
    await waitFor(() => expect(persistCapture).toHaveBeenCalledTimes(1));
    // While the first copy is still being written, both rows still open the camera.
    press(/^Walk-in video/);
    // Waiting for each copy to start fixes the order of the ids: id-2 for the first photo, id-3
    // for the video, id-4 for the second photo.
    await waitFor(() => expect(persistCapture).toHaveBeenCalledTimes(2));
    press(/^Add shop photo/);
    await waitFor(() => expect(persistCapture).toHaveBeenCalledTimes(3));
    // The older photo's copy now ends after the newer one was asked for. If the last copy to
    // finish won, id-2 would replace id-4 in the saved media.
    finishFirst('file:///doc/supply-media/id-2.jpg');
    answerShop();
    answerOwner(false);
    press('Save shop');
    await screen.findByText('verification of id-1');
    expect(deps.save.upsertMerchant).toHaveBeenCalledWith(
      expect.objectContaining({
        media: [
          expect.objectContaining({ id: 'id-4', kind: 'storefront_photo' }),
          expect.objectContaining({ id: 'id-3', kind: 'walkin_video' }),
        ],
      }),
    );
  });

  it('reports a video’s length in whole seconds, and a video alone is no photo', async () => {
    const deps = fakeDevice();
    open(deps);
    await screen.findByText('Location detected');
    press(/^Walk-in video/);
    // The fake video lasts 12,400 ms, so the event must say 12. Waiting for it also makes sure the
    // video is in before save is pressed.
    await waitFor(() =>
      expect(deps.save.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_VIDEO_ADDED, {
        durationS: 12,
      }),
    );
    press('Save shop');
    expect(await screen.findByText('Add a shop photo before you save.')).toBeTruthy();
  });
});

it('keeps the form when the phone cannot store the shop, and saves on the next press', async () => {
  const upsertMerchant = jest
    .fn<Promise<void>, [unknown]>()
    .mockRejectedValueOnce(new Error('quota exceeded'))
    .mockResolvedValue(undefined);
  const base = fakeDevice();
  // Spreads the other save fakes and swaps in the failing one. The ids still come from this second
  // device's own counter, so the shop is id-1 here too.
  const deps = fakeDevice({ save: { ...base.save, upsertMerchant } });
  open(deps);
  await screen.findByText('Location detected');
  press(/^Add shop photo/);
  await waitFor(() => expect(deps.persistCapture).toHaveBeenCalled());
  answerShop();
  answerOwner(false);
  press('Save shop');
  expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
  // The shop is stored before it is queued, so a failed store must leave nothing in the queue to
  // send.
  expect(deps.save.enqueue).not.toHaveBeenCalled();
  // Works without filling anything in again, which shows that the answers and photo were kept and
  // that the failed save released the button.
  press('Save shop');
  expect(await screen.findByText('verification of id-1')).toBeTruthy();
  // The same local id both times, so a half-done first try is only completed.
  expect(
    upsertMerchant.mock.calls.map(([record]) => (record as { localId: string }).localId),
  ).toEqual(['id-1', 'id-1']);
});
