// The reader every price, count and points figure of an answer goes through.
import { wholeOrNull } from './answers';

describe('wholeOrNull', () => {
  it.each([
    [0, 0],
    [1250, 1250],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-1, null],
    [12.5, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['100', null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (value, expected) => {
    expect(wholeOrNull(value)).toBe(expected);
  });
});
