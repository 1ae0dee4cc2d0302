/*
 * Checks the number rules of the swipe, pockets, ladder and confetti by calling them as plain
 * functions, with no rendering. Rows of the tables sit on or beside the limits where an answer
 * changes, so a switch between strict and inclusive comparison shows up. The ladder cases run
 * ladderPlan, ladderPrice and ladderPress together through climb, which feeds the rung from one
 * press into the next. The expected widths also rest on the theme's spacing and commit ratio, so
 * changing those changes the results here.
 */
import {
  activePocket,
  confettiFrame,
  confettiPlan,
  ladderPlan,
  ladderPress,
  ladderPrice,
  pocketCentreX,
  pocketsGeometry,
  pocketUnder,
  stampOpacities,
  swipeGeometry,
  swipeRelease,
  swipeTilt,
  type LadderButton,
  type LadderPlan,
} from './cardRules';

describe('swipe geometry and release', () => {
  // A 390 stage loses 48 in margins, leaving 342, and 0.28 of that is 95.76. At 508 the card just
  // reaches its 460 cap. At 1280 the card stays capped, but the fly-out still grows with the
  // stage, to 1664, so the card can leave it.
  it.each([
    [390, 342, 95.76, 507],
    [508, 460, 128.8, 660.4],
    [1280, 460, 128.8, 1664],
  ])('a %d-wide stage: card %d, commit at %d, fly-out to %d', (width, card, commit, fly) => {
    const g = swipeGeometry(width);
    expect(g.cardWidth).toBe(card);
    expect(g.commitDistance).toBeCloseTo(commit, 10);
    expect(g.flyOut).toBeCloseTo(fly, 10);
  });

  const C = swipeGeometry(390).commitDistance;
  // The limit is 95.76: 95 falls short and 96 passes. C itself gives null on both sides, because a
  // release has to be beyond it.
  it.each([
    [95, null],
    [96, 'yes'],
    [-96, 'no'],
    [C, null],
    [-C, null],
    [0, null],
  ])('a release at X = %d answers %j', (x, answer) => {
    expect(swipeRelease(x, C)).toBe(answer);
  });

  // Each stamp follows one direction and is clamped to the range 0 to 1, so three times the
  // distance still reads 1 and the opposite stamp stays at 0.
  it.each([
    [0, 0, 0],
    [C / 2, 0.5, 0],
    [C, 1, 0],
    [3 * C, 1, 0],
    [-C / 4, 0, 0.25],
  ])('at X = %d the stamps read YES %d, NO %d', (x, yes, no) => {
    const o = stampOpacities(x, C);
    expect(o.yes).toBeCloseTo(yes, 10);
    expect(o.no).toBeCloseTo(no, 10);
  });

  it('turns 12 degrees for a whole card width, clockwise to the right', () => {
    expect(swipeTilt(342, 342)).toBe(12);
    expect(swipeTilt(-171, 342)).toBe(-6);
  });
});

describe('pockets', () => {
  const { stageWidth: S, third, cardWidth } = pocketsGeometry(390);

  it('a 390-wide screen has a 342 stage in thirds of 114 and a 182.4 card', () => {
    expect([S, third]).toEqual([342, 114]);
    expect(cardWidth).toBeCloseTo(182.4, 10);
  });

  // X is measured from the middle of the stage, so the index is the floor of (171 + X) / 114. At
  // -57 that is exactly 1, at -57.5 just under it, and at 57 exactly 2: a border belongs to the
  // pocket on its right. Far drags are clamped to the outer pockets.
  it.each([
    [0, 1],
    [-57, 1],
    [-57.5, 0],
    [57, 2],
    [-5000, 0],
    [5000, 2],
  ])('the card at X = %d lies over pocket %d', (x, pocket) => {
    expect(pocketUnder(x, S)).toBe(pocket);
  });

  // The card has to be more than 30 down, half of ACTIVATE_Y, so 31 lights a pocket and 30 does
  // not, whatever X is.
  it.each([
    [0, 31, 1],
    [0, 30, -1],
    [-100, 29, -1],
    [100, -200, -1],
    [100, 200, 2],
  ])('dragged to (%d, %d) the lit pocket is %d', (x, y, pocket) => {
    expect(activePocket(x, y, S)).toBe(pocket);
  });

  it.each([
    [0, -114],
    [1, 0],
    [2, 114],
  ])('pocket %d takes the card to X = %d', (pocket, x) => {
    expect(pocketCentreX(pocket, S)).toBeCloseTo(x, 10);
  });
});

describe('ladder', () => {
  /** Presses `button` until the ladder ends and answers the prices shown and the outcome. */
  function climb(plan: LadderPlan, presses: LadderButton[]) {
    // The anchor is on screen before any press, so it is recorded first.
    const prices = [ladderPrice(plan, 0)];
    let rung = 0;
    for (const button of presses) {
      const move = ladderPress(plan, rung, button);
      if (move.kind === 'end') return { prices, end: [move.answer, move.priceShown] };
      rung = move.rung;
      prices.push(ladderPrice(plan, rung));
    }
    // The presses ran out while the ladder was still open, which is a valid result and not an
    // error.
    return { prices, end: null };
  }
  const times = (n: number, button: LadderButton) => Array<LadderButton>(n).fill(button);

  // A rung is a fifth of the anchor, so 5000 climbs by 1000; for 300 a fifth is 60 and the minimum
  // of 100 applies. Five rungs allow four moves, and the fifth press ends the ladder at the price
  // already shown. Going down from 300, rung 4 would be -100 and is held at 0, hence the two
  // zeros.
  it.each([
    [
      'anchor 5000, five "Still yes"',
      { anchorPrice: 5000 },
      times(5, 'still_yes'),
      [5000, 6000, 7000, 8000, 9000],
      ['still_yes', 9000],
    ],
    [
      '"Too much" at the third price',
      { anchorPrice: 5000, ladderDirection: 'asc' },
      [...times(2, 'still_yes'), 'too_much'],
      [5000, 6000, 7000],
      ['too_much', 7000],
    ],
    [
      'anchor 300 climbs by the 100-cent minimum',
      { anchorPrice: 300 },
      times(5, 'still_yes'),
      [300, 400, 500, 600, 700],
      ['still_yes', 700],
    ],
    [
      'descending from 300 stops at 0',
      { anchorPrice: 300, ladderDirection: 'desc' },
      times(5, 'too_much'),
      [300, 200, 100, 0, 0],
      ['too_much', 0],
    ],
    [
      'descending "Still yes" ends at the price shown',
      { anchorPrice: 5000, ladderDirection: 'down' },
      ['too_much', 'still_yes'],
      [5000, 4000],
      ['still_yes', 4000],
    ],
    [
      'ascending "Too much" at once',
      { item: { priceShown: 1999 } },
      ['too_much'],
      [1999],
      ['too_much', 1999],
    ],
    [
      'no anchor and no price: from 0 by 100',
      { item: {} },
      times(2, 'still_yes'),
      [0, 100, 200],
      null,
    ],
  ] as const)('%s', (_case, step, presses, prices, end) => {
    const result = climb(ladderPlan(step), [...presses]);
    expect(result.prices).toEqual(prices);
    expect(result.end).toEqual(end);
  });

  // anchorPrice wins over the item's price, and null falls through to it. A negative anchor
  // becomes 0 and 4999.6 rounds to 5000. A null direction climbs, while any text other than
  // exactly "asc" descends.
  it.each([
    [{ anchorPrice: 1000, item: { priceShown: 3000 } }, 1000, false],
    [{ anchorPrice: null, item: { priceShown: 3000 } }, 3000, false],
    [{ anchorPrice: 4999.6, ladderDirection: null }, 5000, false],
    [{ anchorPrice: -50, ladderDirection: 'asc' }, 0, false],
    [{ anchorPrice: 800, ladderDirection: 'DESC' }, 800, true],
  ])('%j starts at %d (descending: %s)', (step, anchor, descending) => {
    expect(ladderPlan(step)).toMatchObject({ anchor, descending });
  });
});

describe('confetti', () => {
  it('spreads 14 pieces evenly round the circle at three distances and four delays', () => {
    const plans = Array.from({ length: 14 }, (_, i) => confettiPlan(i));
    expect(plans.map((p) => p.distance).slice(0, 4)).toEqual([96, 122, 148, 96]);
    expect(plans.map((p) => p.delayMs).slice(0, 5)).toEqual([100, 140, 180, 220, 100]);
    expect(plans.map((p) => p.colour).slice(0, 5)).toEqual([
      'violet',
      'success',
      'amber',
      'error',
      'violet',
    ]);
    // Piece 7 of 14 is halfway round the circle.
    expect(plans[7].angle).toBeCloseTo(Math.PI, 10);
  });

  it('a piece bursts out, drifts up, shrinks to half and fades away', () => {
    expect(confettiFrame(0, 96, 0)).toEqual({ x: 0, y: 0, scale: 1, opacity: 1 });
    // At the end of its path a piece sent along the Y axis has gone 122 out, less the 18 of upward
    // drift. The sine and cosine are inexact, hence the close comparisons.
    const end = confettiFrame(Math.PI / 2, 122, 1);
    expect(end.x).toBeCloseTo(0, 10);
    expect(end.y).toBeCloseTo(122 - 18, 10);
    expect([end.scale, end.opacity]).toEqual([0.5, 0]);
  });
});
