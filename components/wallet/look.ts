// The wallet's own measures and tints, beside the theme's.
export const walletLook = Object.freeze({
  /** The dark translucent layer over a sold-out picture and behind the sheet. */
  scrim: 'rgba(20,18,31,0.6)',
  /** A pressed tile shrinks a little. */
  pressedScale: 0.98,
  /** The "done" badge. */
  badgeSize: 64,
  /** The screen and its sheet stay a phone's width on a wide window. */
  columnMaxWidth: 560,
  sheetMaxWidth: 560,
});
