// The cue points of the game cards and the reward reveal. The cues are named at every moment
// the games call for one, but they are kept silent: no device feedback is given.
export type HapticCue = 'commit' | 'light' | 'success';

/** Accepts a cue and gives no feedback; never fails. */
export function haptic(_kind: HapticCue): void {}
