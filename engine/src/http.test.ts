/*
 * Pins how the header is weighed: an explicit gzip entry overrides `*`, a zero or unreadable
 * q-value refuses, and an empty or absent header means no gzip.
 */
import { acceptsGzip } from './http';

describe('whether a caller takes gzip', () => {
  test.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*, gzip;q=0', false],
    ['*;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    ['gzip;q=nonsense', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
