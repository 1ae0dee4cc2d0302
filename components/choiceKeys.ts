import type { UseChoiceKeys } from './choiceKeys.types';

// Phones move between options with the screen reader's own gestures; nothing to add.
const NONE = {};

export const useChoiceKeys: UseChoiceKeys = () => () => NONE;
