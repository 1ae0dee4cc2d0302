import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/**
 * A number that changes each time the screen comes back into focus after it was left. The tab
 * navigator keeps a left screen mounted; keyed by this, a screen starts afresh on every visit
 * (a game fetches its current state again, a mission forgets that it was started).
 */
export function useVisitKey(): number {
  const [visit, setVisit] = useState(0);
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (left.current) {
        left.current = false;
        setVisit((v) => v + 1);
      }
      return () => {
        left.current = true;
      };
    }, []),
  );
  return visit;
}
