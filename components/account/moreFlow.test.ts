// The settings tab's actions against fake engine answers, clipboard, share sheet and dialogs,
// on the real reducer.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import { waitFor } from '@testing-library/react-native';

import { held } from '../../jest/accountFakes';
import type { ConfirmOptions } from '../dialog';
import { COPY_UNAVAILABLE, createMoreFlow, DELETION_TERMS, type MoreServices } from './moreFlow';
import { initialMore, moreReducer, type MoreAction, type MoreState } from './moreState';
import type { Deletion, ReferralProgress } from './settingsAnswers';

/**
 * Serves as both `localEngineUrl` and the fallback of `engineUrl`, so the save and reset tests can
 * tell the build address from an override.
 */
const BUILD_ENGINE = 'http://127.0.0.1:3000';
/**
 * The copy and share tests repeat this code and the share text as literals, so a change to the
 * code here has to be made there too.
 */
const LINK = {
  referralCode: 'ZUNK42',
  referralUrl: 'https://pimro.test/r/ZUNK42',
  sellLink: null,
};
const STATUS = { invited: 3, satisfied: 1, cap: 10, earnedTokens: 250, rank: 4, list: [] };

/**
 * Builds fresh fakes, state and flow for each test, so one test's overrides or one-time answers
 * cannot leak into the next. Actions run through the real reducer synchronously, which means
 * `t.state` is up to date as soon as an awaited flow call returns.
 */
function setup() {
  // Switches a test flips after setup: `override` stands for an address stored earlier, and
  // `failWrites` makes `setEngineOverride` reject.
  const engine = { override: null as string | null, failWrites: false };
  const account = { session: null, me: null, signOut: jest.fn(async () => undefined) };
  // Checked with `satisfies` rather than a type annotation, so each fake keeps its jest mock type
  // and tests can still call `mockResolvedValueOnce` and the like on it.
  const services = {
    engine: {
      referralLink: jest.fn(async (): Promise<typeof LINK | null> => LINK),
      referralStatus: jest.fn(async (): Promise<ReferralProgress | null> => STATUS),
      accountDeletionRequest: jest.fn(async (): Promise<Deletion | null> => ({
        status: 'none',
        requestedAt: null,
      })),
      requestAccountDeletion: jest.fn(async (): Promise<Deletion | null> => ({
        status: 'pending',
        requestedAt: null,
      })),
    },
    // Hands out the same object that `read` returns and the test holds, so a one-time answer set
    // on `t.account.signOut` applies whichever way the flow reaches it.
    useSession: () => account,
    track: jest.fn(),
    copyText: jest.fn(async (_text: string) => undefined),
    shareLink: jest.fn(async (_message: string, _link: string) => ({
      delivered: true,
      note: 'Shared!',
    })),
    confirm: jest.fn(async (_options: ConfirmOptions): Promise<boolean> => true),
    notice: jest.fn(),
    settings: {
      appEnv: 'local',
      isDev: true,
      supportEmail: 'help@pimro.test',
      localEngineUrl: BUILD_ENGINE,
      get engineUrl() {
        return engine.override ?? BUILD_ENGINE;
      },
    },
    // Like the real one: memory changes first, then the store write may fail.
    setEngineOverride: jest.fn(async (value: string | null) => {
      engine.override = value;
      if (engine.failWrites) throw new Error('storage full');
    }),
  } satisfies MoreServices;
  // The override is still null here, so the field starts at the build address. A test that sets
  // `override` later does not change this state.
  let state: MoreState = initialMore(services.settings.engineUrl);
  const send = (action: MoreAction) => {
    state = moreReducer(state, action);
  };
  // `state` is replaced on every `send`, so `read` has to be a function that picks up the current
  // value at each call.
  const flow = createMoreFlow(services, { send, read: () => ({ state, account }) });
  return {
    services,
    engine,
    account,
    flow,
    send,
    // Also a getter, for the same reason: read `t.state` after the action, since destructuring it
    // from `setup()` would keep the initial state.
    get state() {
      return state;
    },
    // `setImmediate` fires after the pending promise callbacks have run, so the fakes' immediate
    // answers have reached the reducer by then. An answer the test holds back would not have.
    async loaded() {
      flow.load();
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('loading', () => {
  test('asks for the link, the status and the deletion request', async () => {
    const t = setup();
    await t.loaded();
    expect(t.state).toMatchObject({ link: LINK, status: STATUS, deletion: { status: 'none' } });
    expect(t.services.engine.referralLink).toHaveBeenCalledWith();
  });

  // Covers both ways a part can stay empty: the link's answer is null, while the other two calls
  // reject. All three end as null, and no dialog is raised.
  test('failed loads and empty answers leave each part not loaded, silently', async () => {
    const t = setup();
    t.services.engine.referralLink.mockResolvedValueOnce(null);
    t.services.engine.referralStatus.mockRejectedValueOnce(new Error('offline'));
    t.services.engine.accountDeletionRequest.mockRejectedValueOnce(new Error('offline'));
    await t.loaded();
    expect(t.state).toMatchObject({ link: null, status: null, deletion: null });
    expect(t.services.notice).not.toHaveBeenCalled();
  });

  test('answers that arrive after the tab lost focus are dropped', async () => {
    const t = setup();
    const stop = t.flow.load();
    // Stopping in the same turn as `load` comes before any answer can be delivered. The wait that
    // follows gives the answers time to arrive, so the null link shows they were dropped and not
    // merely late.
    stop();
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.state.link).toBeNull();
  });
});

describe('copy and share', () => {
  // Each row's middle entry prepares the fakes before the copy. The rejection is queued for the
  // next `copyText` call, so loading in between does not use it up.
  test.each([
    ['the clipboard takes it', () => undefined, 'Code copied'],
    [
      'the clipboard is missing or fails',
      (t: ReturnType<typeof setup>) =>
        t.services.copyText.mockRejectedValueOnce(new Error('Cannot find native module')),
      COPY_UNAVAILABLE,
    ],
  ])('copy when %s', async (_why, arrange, feedback) => {
    const t = setup();
    arrange(t);
    await t.loaded();
    await t.flow.copyCode();
    expect(t.services.copyText).toHaveBeenCalledWith('ZUNK42');
    expect(t.state.referralFeedback).toBe(feedback);
  });

  // Skips `loaded()`, so `link` is still null when both actions run.
  test('nothing is copied or shared before the link has loaded', async () => {
    const t = setup();
    await t.flow.copyCode();
    await t.flow.share();
    expect(t.services.copyText).not.toHaveBeenCalled();
    expect(t.services.shareLink).not.toHaveBeenCalled();
  });

  // The second row shows that the sheet's own note becomes the feedback, and the third that an
  // empty note falls back to 'Shared!'. The first row alone could not tell these apart.
  test.each([
    ['shared', { delivered: true, note: 'Shared!' }, 'Shared!'],
    [
      'shown to copy by hand',
      { delivered: true, note: `Copy your link:\n${LINK.referralUrl}` },
      `Copy your link:\n${LINK.referralUrl}`,
    ],
    ['delivered without a note', { delivered: true, note: '' }, 'Shared!'],
  ])('share %s', async (_why, result, feedback) => {
    const t = setup();
    t.services.shareLink.mockResolvedValueOnce(result);
    await t.loaded();
    await t.flow.share();
    expect(t.services.shareLink).toHaveBeenCalledWith(
      `Join me on PIMRO — enter my code ZUNK42 when you sign up: ${LINK.referralUrl}`,
      LINK.referralUrl,
    );
    expect(t.services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.REFERRAL_SHARED, {
      surface: 'settings',
    });
    expect(t.state.referralFeedback).toBe(feedback);
  });

  test('a dismissed share sheet changes nothing and sends nothing', async () => {
    const t = setup();
    t.services.shareLink.mockResolvedValueOnce({ delivered: false, note: '' });
    await t.loaded();
    await t.flow.share();
    expect(t.services.track).not.toHaveBeenCalled();
    expect(t.state.referralFeedback).toBeNull();
  });
});

describe('the developer card', () => {
  // Typed text is trimmed before it is judged: '   ' becomes empty and is passed on as null, while
  // the padded address loses only its outer spaces.
  test.each([
    [
      'a typed address, trimmed',
      '  http://10.0.2.2:3000  ',
      'http://10.0.2.2:3000',
      'Engine → http://10.0.2.2:3000',
    ],
    ['an empty field removes the override', '   ', null, `Engine → ${BUILD_ENGINE}`],
  ])('save %s', async (_why, typed, passed, feedback) => {
    const t = setup();
    // Starting from an override gives the empty-field row something to remove; its feedback then
    // names the build address instead of the old one.
    t.engine.override = 'http://old.test';
    t.send({ type: 'engineField', text: typed });
    await t.flow.saveEngine();
    expect(t.services.setEngineOverride).toHaveBeenCalledWith(passed);
    expect(t.state.devFeedback).toBe(feedback);
  });

  test('the field starts at the address in use', () => {
    const t = setup();
    t.engine.override = 'http://old.test';
    // Calls `initialMore` again because the state made in `setup` was built before the override
    // was set.
    expect(initialMore(t.services.settings.engineUrl).engineField).toBe('http://old.test');
  });

  test('reset puts the build address back in the field', async () => {
    const t = setup();
    t.engine.override = 'http://old.test';
    // The typed text differs from both the override and the build address, so the field can match
    // `BUILD_ENGINE` at the end only if the reset wrote it there.
    t.send({ type: 'engineField', text: 'http://typed.test' });
    await t.flow.resetEngine();
    expect(t.services.setEngineOverride).toHaveBeenCalledWith(null);
    expect(t.state).toMatchObject({
      devFeedback: 'Reset to build default',
      engineField: BUILD_ENGINE,
    });
  });

  // `as const` keeps the method names as literal types, which lets `t.flow[action]` type-check.
  test.each([
    ['save', 'saveEngine'],
    ['reset', 'resetEngine'],
  ] as const)('a failed write on %s shows no feedback', async (_, action) => {
    const t = setup();
    t.engine.failWrites = true;
    // Puts an earlier feedback line in place first, so the null at the end proves that it was
    // cleared. The awaited call also has to resolve, as a rejection escaping the flow would fail
    // the test.
    t.send({ type: 'devFeedback', text: 'Engine → http://before.test' });
    t.send({ type: 'engineField', text: 'http://x.test' });
    await t.flow[action]();
    expect(t.state.devFeedback).toBeNull();
  });
});

describe('account deletion', () => {
  test('asks first, and "Cancel" sends nothing', async () => {
    const t = setup();
    t.services.confirm.mockResolvedValueOnce(false);
    await t.flow.requestDeletion();
    expect(t.services.confirm).toHaveBeenCalledWith({
      title: 'Delete your account?',
      message: DELETION_TERMS,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete account',
      destructive: true,
    });
    // The dialog check above compares against the same constant, so it would pass with any
    // wording; this pins the actual text shown to the user.
    expect(DELETION_TERMS).toBe(
      "We'll delete your account and personal information within 30 days. Records we're required to keep for tax purposes are kept without your name attached.",
    );
    expect(t.services.engine.requestAccountDeletion).not.toHaveBeenCalled();
    expect(t.state.deleting).toBe(false);
  });

  test('a confirmed request is sent and its answer kept', async () => {
    const t = setup();
    // The test settles this answer itself, which keeps the request open long enough to observe
    // `deleting` as true.
    const answer = held<Deletion | null>();
    t.services.engine.requestAccountDeletion.mockReturnValueOnce(answer.promise);
    const deleting = t.flow.requestDeletion();
    // The confirm dialog answers through a promise, so the flag is not expected to be up as soon
    // as `requestDeletion` returns; hence the polling.
    await waitFor(() => expect(t.state.deleting).toBe(true));
    answer.settle({ status: 'pending', requestedAt: null });
    await deleting;
    expect(t.services.engine.requestAccountDeletion).toHaveBeenCalledWith();
    expect(t.state).toMatchObject({ deletion: { status: 'pending' }, deleting: false });
  });

  test('a failed request says so and leaves the button', async () => {
    const t = setup();
    t.services.engine.requestAccountDeletion.mockRejectedValueOnce(new Error('offline'));
    await t.flow.requestDeletion();
    expect(t.services.notice).toHaveBeenCalledWith(
      'Could not send request',
      'Please check your connection and try again, or email help@pimro.test.',
    );
    // Nothing was loaded in this test, so `deletion` starts as null and a failed request must
    // leave it so. `deleting` has to drop back to false even on failure.
    expect(t.state).toMatchObject({ deletion: null, deleting: false });
  });
});

test('sign-out that fails without a signal is no failure of the screen', async () => {
  const t = setup();
  // Rejects once, as a sign-out without a connection might. The flow's `signOut` is called without
  // being awaited, so what is checked is that the call itself returns normally and asks for a
  // single sign-out.
  t.account.signOut.mockRejectedValueOnce(new Error('offline'));
  expect(() => t.flow.signOut()).not.toThrow();
  expect(t.account.signOut).toHaveBeenCalledTimes(1);
});
