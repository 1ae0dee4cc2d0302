/*
 * Pins down which page addresses count as reaching the callback, and how an origin is normalised
 * before two are compared.
 */
import { matchesCallback, originOf } from './matchesCallback';

/**
 * Its path is /pay/callback, so a page matches when its origin is equal and its path starts with
 * that text.
 */
const CALLBACK = 'https://engine.pimro.test/pay/callback';

// Columns are the case's name, the page, the callback and the expected result. In the credentials
// case everything up to the last @ is cut, leaving evil.test as the host, so the origins differ.
// The :443 case matches because the default https port is dropped.
test.each<[string, string, string, boolean]>([
  ['the callback itself', 'https://engine.pimro.test/pay/callback', CALLBACK, true],
  [
    'with a query',
    'https://engine.pimro.test/pay/callback?reference=pmr_1&trxref=pmr_1',
    CALLBACK,
    true,
  ],
  ['with a fragment', 'https://engine.pimro.test/pay/callback#done', CALLBACK, true],
  ['a longer segment (text prefix)', 'https://engine.pimro.test/pay/callbacks/x', CALLBACK, true],
  ['the default port written out', 'https://engine.pimro.test:443/pay/callback', CALLBACK, true],
  ['host in capitals', 'https://ENGINE.pimro.test/pay/callback', CALLBACK, true],
  [
    'a callback query is not looked at',
    'https://engine.pimro.test/pay/callback',
    `${CALLBACK}?x=1`,
    true,
  ],
  ['the payment page', 'https://engine.pimro.test/pay/pmr_abc', CALLBACK, false],
  ['another host', 'https://evil.test/pay/callback', CALLBACK, false],
  ['another scheme', 'http://engine.pimro.test/pay/callback', CALLBACK, false],
  ['another port', 'https://engine.pimro.test:8443/pay/callback', CALLBACK, false],
  [
    'a look-alike host with credentials',
    'https://engine.pimro.test@evil.test/pay/callback',
    CALLBACK,
    false,
  ],
  ['a shorter path', 'https://engine.pimro.test/pay', CALLBACK, false],
  ['a relative page address', '/pay/callback', CALLBACK, false],
  ['an unparsable callback', 'https://engine.pimro.test/pay/callback', 'not a url', false],
  ['a blank page', 'about:blank', CALLBACK, false],
  ['an empty page address', '', CALLBACK, false],
])('%s', (_, page, callback, expected) => {
  expect(matchesCallback(page, callback)).toBe(expected);
});

test('an origin is scheme, host and a port other than the default', () => {
  // The scheme is lowercased and 80 is dropped as the default for http; below, 39100 isn't a
  // default and stays.
  expect(originOf('HTTP://127.0.0.1:80/x')).toBe('http://127.0.0.1');
  expect(originOf('http://127.0.0.1:39100/pay/callback?reference=1')).toBe(
    'http://127.0.0.1:39100',
  );
  // The brackets keep the colons of an IPv6 host apart from the one before the port.
  expect(originOf('http://[::1]:3000/')).toBe('http://[::1]:3000');
  // Without "//" after the scheme there is no authority to read, so the result is null.
  expect(originOf('mailto:someone@pimro.test')).toBeNull();
});
