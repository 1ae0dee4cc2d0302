import { useRef } from 'react';
import type { View } from 'react-native';

import type { ChoiceKeyProps, UseChoiceKeys } from './choiceKeys.types';

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Options behave as the browser's own radio buttons: the row is one Tab stop (the chosen option,
 * or the first when none is), the arrow keys move to the next or previous option, wrapping at the
 * ends, and choose it, and Space chooses the focused one.
 */
export const useChoiceKeys: UseChoiceKeys = (count, active, choose) => {
  const options = useRef<(View | null)[]>([]);
  const stop = active >= 0 && active < count ? active : 0;

  return (index): ChoiceKeyProps => ({
    ref: (element: View | null) => {
      options.current[index] = element;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: (event) => {
      // Leave the browser's own shortcuts alone.
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const step = STEP[event.key];
      let target: number;
      if (step !== undefined) target = (index + step + count) % count;
      else if (event.key === ' ') target = index;
      else return;
      // The page would scroll otherwise.
      event.preventDefault();
      options.current[target]?.focus();
      choose(target);
    },
  });
};
