/*
 * Checks how caught failures become the text a form shows. Each table row names a case, the thrown
 * value and the expected text, and one assertion runs them all.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';

import { ApiError, CONNECTION_MESSAGE } from '../../lib/api';
import { failureText, identityText } from './messages';

describe('identityText', () => {
  test.each([
    [
      'a refusal in the service’s words',
      new AuthApiError('Invalid login credentials', 400, 'x'),
      'Invalid login credentials',
    ],
    [
      'no answer at all, as a browser words it',
      new AuthRetryableFetchError('Failed to fetch', 0),
      CONNECTION_MESSAGE,
    ],
    [
      'an overloaded service keeps its own words',
      new AuthRetryableFetchError('Service unavailable', 503),
      'Service unavailable',
    ],
    [
      'a text carrying an address',
      new Error('Request to 10.0.0.2 refused'),
      'Something went wrong.',
    ],
    [
      'a stack trace',
      new Error('at Object.<anonymous> (/app/src/x.ts:3:1)'),
      'Something went wrong.',
    ],
    ['nothing usable', {}, 'Something went wrong.'],
  ])('%s', (_, error, shown) => {
    // No fallback is passed, so rows expecting "Something went wrong." also pin the default
    // argument. Status 0 and status 503 share an error class, so only the status separates them.
    expect(identityText(error)).toBe(shown);
  });
});

describe('failureText', () => {
  test.each([
    ['an engine refusal as written', new ApiError('Code expired.', 400), 'Code expired.'],
    ['an error without text', new Error('  '), 'fallback'],
    ['a value that is no error', { status: 500 }, 'fallback'],
  ])('%s', (_, error, shown) => {
    // A message of only spaces counts as no text, hence the trim before the test.
    expect(failureText(error, 'fallback')).toBe(shown);
  });
});
