/*
 * Runs shareSellLink from the engine's answer to the note it hands back. Each table row pairs an
 * answer of the engine with a behaviour of the system share sheet, and names the note and the link
 * expected from that pair. The single test body spies on Share.share, makes the call with fake
 * services, then checks what was left behind: the product id asked for, the message given to the
 * sheet and the analytics event. The spy is put back after each row, so no row counts another's
 * calls.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { Share } from 'react-native';

import { ApiError } from '../../lib/api';
import { createShareLink } from '../../lib/referral';
import { openShareSheet } from '../../lib/shareSheet';
import type { LinkAnswer } from './services';
import { SELL_LINK_FALLBACK, shareSellLink } from './shareSellLink';

const SELL_URL = 'https://pimro.test/s/S7K2';
const STORE_URL = 'https://pimro.test/r/SIPHO1';
/**
 * Carries both links, so the rows that expect SELL_URL also prove that the sell link wins over the
 * store link.
 */
const withSellLink = {
  referralCode: 'SIPHO1',
  referralUrl: STORE_URL,
  sellLink: { code: 'S7K2', url: SELL_URL },
};

type Sheet = () => Promise<{ action: string }>;
const shared: Sheet = async () => ({ action: Share.sharedAction });
const dismissed: Sheet = async () => ({ action: Share.dismissedAction });
const broken: Sheet = async () => {
  throw new Error('No share sheet');
};

// Longer than `friendlyMessage` lets through, and the engine's own words all the same.
const LONG_REFUSAL =
  'Sell links open once your seller account is approved; we check new sellers within one ' +
  'working day and send you an SMS as soon as your links are ready to share with buyers.';

afterEach(() => jest.restoreAllMocks());

// The real shareLink over a faked system sheet, so its outcomes are the ones users get.
test.each<[string, () => Promise<unknown>, Sheet, string | null, string | null]>([
  ['delivered', async () => withSellLink, shared, 'Shared!', SELL_URL],
  ['dismissed', async () => withSellLink, dismissed, null, SELL_URL],
  ['the sheet failed', async () => withSellLink, broken, `Copy your link:\n${SELL_URL}`, SELL_URL],
  [
    'no sell link in the answer',
    async () => ({ referralCode: 'SIPHO1', referralUrl: STORE_URL }),
    shared,
    'Shared!',
    STORE_URL,
  ],
  [
    'the engine refused',
    async () => Promise.reject(new ApiError('Product not found', 404)),
    shared,
    'Product not found',
    null,
  ],
  [
    'the engine refused at length',
    async () => Promise.reject(new ApiError(LONG_REFUSAL, 403)),
    shared,
    LONG_REFUSAL,
    null,
  ],
  [
    'a failure without words',
    async () => Promise.reject(new Error('')),
    shared,
    SELL_LINK_FALLBACK,
    null,
  ],
  ['an answer without any link', async () => ({}), shared, SELL_LINK_FALLBACK, null],
])('%s', async (_, answer, sheet, note, link) => {
  const share = jest.spyOn(Share, 'share').mockImplementation(sheet as never);
  const services = {
    referralLink: jest.fn(answer as () => Promise<LinkAnswer>),
    shareLink: createShareLink(openShareSheet),
    track: jest.fn(),
  };

  // Rows whose engine call rejects must resolve too: shareSellLink catches the error and answers
  // its text, or SELL_LINK_FALLBACK when the text is empty.
  await expect(shareSellLink({ id: 'p-1', name: 'Tea 100s' }, services)).resolves.toBe(note);

  expect(services.referralLink).toHaveBeenCalledWith('p-1');
  if (link) {
    expect(share).toHaveBeenCalledWith({
      message: `Grab Tea 100s on PIMRO — first buyers pay the least: ${link}`,
    });
  } else {
    expect(share).not.toHaveBeenCalled();
  }
  // A failed sheet still counts as delivered, since its note gives the user the link to copy.
  const delivered = link !== null && sheet !== dismissed;
  expect(services.track.mock.calls).toEqual(
    delivered
      ? [[ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'product_sell_link', productId: 'p-1' }]]
      : [],
  );
});
