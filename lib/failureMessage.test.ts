/*
 * Passes failures of several shapes to `failureMessage` with one fallback and checks the exact
 * text that comes back. An `ApiError` with a status above 0 and some words keeps those words; the
 * other rows end in the connection message or the fallback.
 */
import { ApiError, CONNECTION_MESSAGE } from './api';
import { failureMessage } from './failureMessage';

const FALLBACK = 'Could not load product';
// Longer than the 160 characters that `friendlyMessage` lets through.
const LONG_REFUSAL =
  'This product is held for buyers who opened a seller’s link this week; open the link again ' +
  'from the message the seller sent you, or ask them for a new one — it only takes a minute.';

// The blank 500 answer trims to an empty string, so it leaves the status branch and ends at the
// fallback.
test.each<[string, unknown, string]>([
  [
    'an engine refusal longer than a friendly text may be',
    new ApiError(LONG_REFUSAL, 409),
    LONG_REFUSAL,
  ],
  [
    'an engine refusal naming a number',
    new ApiError('Only 3 left — lower the quantity.', 409),
    'Only 3 left — lower the quantity.',
  ],
  ['an engine answer without words', new ApiError('  ', 500), FALLBACK],
  ['no answer at all', new ApiError(CONNECTION_MESSAGE, 0), CONNECTION_MESSAGE],
  ['a transport failure from elsewhere', new TypeError('Failed to fetch'), CONNECTION_MESSAGE],
  [
    'a failure carrying a source location',
    new Error('at load (/app/node_modules/x.js:3)'),
    FALLBACK,
  ],
  ['something that is not an error', undefined, FALLBACK],
])('%s', (_, error, shown) => {
  expect(failureMessage(error, FALLBACK)).toBe(shown);
});
