import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Reply } from '../../lib/answers';
import type { MissionEntry } from './catalogue';
import {
  buildDigitalMissions,
  EMPTY_AVAILABILITY,
  readAvailability,
  type Availability,
} from './missionList';

/** Where the list gets its data; tests pass fakes. */
export type MissionSources = {
  loadAvailability: () => Promise<Reply<'missionsAvailable'>>;
  /** Calls `listener` with the name of every identity session event; answers an unsubscribe. */
  onSessionEvent: (listener: (event: string) => void) => () => void;
};

// A new or refreshed session can change what this player may play.
const RELOAD_EVENTS = new Set(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED']);

/**
 * Today's digital missions: reloaded each time the screen comes into focus and on every new or
 * refreshed session. A failed load keeps what is shown (or, before any answer, shows every
 * game locked), so loading always ends.
 */
export function useDigitalMissions(sources: MissionSources): {
  missions: MissionEntry[];
  loading: boolean;
} {
  const [availability, setAvailability] = useState<Availability | null>(null);
  // The sources of the first render serve the hook's whole life, so a caller's inline object
  // cannot turn every render into a reload.
  const [source] = useState(sources);
  const open = useRef(true);

  const load = useCallback(async () => {
    try {
      const next = readAvailability(await source.loadAvailability());
      if (open.current) setAvailability(next);
    } catch {
      if (open.current) setAvailability((held) => held ?? EMPTY_AVAILABILITY);
    }
  }, [source]);

  useEffect(() => {
    open.current = true;
    const unsubscribe = source.onSessionEvent((event) => {
      // Deferred: the identity client holds its lock while it reports, and a load asks it
      // for the token.
      if (RELOAD_EVENTS.has(event)) setTimeout(() => void load(), 0);
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [load, source]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const missions = useMemo(
    () => (availability ? buildDigitalMissions(availability) : []),
    [availability],
  );
  return { missions, loading: availability === null };
}
