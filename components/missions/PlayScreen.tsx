/*
 * Fetches the current game for one surface and hands it to MissionRunner, or shows a message when
 * there is nothing to play. The fetched mission is kept with the surface it was asked for, and
 * rendering compares that with the present prop, so a game never appears under another kind. A
 * failed fetch and an empty reply take the same path. The frame around the content adds the safe
 * insets, the title and the column width.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Reply } from '../../lib/answers';
import { DocumentTitle } from '../documentTitle';
import { H2 } from '../kit';
import { color, space } from '../theme';
import { useSafeInsets } from '../useSafeInsets';
import { SWIPE_MAX_CARD_WIDTH } from './cardRules';
import { GAME_DEFAULTS } from './catalogue';
import { Message, MissionRunner } from './MissionRunner';
import { isPlayable, readCurrentMission, type RunnerDeps } from './runner';
import type { CurrentMission } from './types';

export type PlayServices = {
  current: (surface: string) => Promise<Reply<'missionsCurrent'>>;
  runner: RunnerDeps;
};

function leave() {
  // Without history to go back to, the list replaces this screen, so the finished game is not left
  // behind it.
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/digital-missions');
}

/**
 * A null mission means the fetch has ended without a usable game; a null Loaded means no fetch has
 * ended yet.
 */
type Loaded = { surface: string; mission: CurrentMission | null };

/** The current game of one kind, played from start to reward. */
export function PlayScreen({
  surface,
  services,
  onExit = leave,
}: {
  surface: string;
  services: PlayServices;
  onExit?: () => void;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const insets = useSafeInsets();
  const title = GAME_DEFAULTS.find((g) => g.surface === surface)?.title ?? 'Play';

  // A new services object fetches again just as a new surface does, so the caller should keep it
  // stable between renders.
  useEffect(() => {
    let live = true;
    services.current(surface).then(
      (answer) => live && setLoaded({ surface, mission: readCurrentMission(answer) }),
      () => live && setLoaded({ surface, mission: null }),
    );
    // An answer for a closed screen or an earlier kind is dropped.
    return () => {
      live = false;
    };
  }, [surface, services]);

  let content;
  // Just after the surface changes, loaded still holds the earlier kind; the comparison shows the
  // spinner instead of that old game.
  if (!loaded || loaded.surface !== surface) {
    // The mission's own surface decides if there is one: asked for swipe and given logo_rush, the
    // screen says "Coming soon". Without a mission the requested surface is tested.
    content = <ActivityIndicator color={color.violet} style={styles.fill} />;
  } else if (!isPlayable(loaded.mission?.surface ?? surface)) {
    // Also when the engine has none of it: it keeps a kind the app cannot play closed.
    content = (
      <Message
        title={<H2 aria-level={1}>Coming soon</H2>}
        text="This game type isn't ready yet."
        onBack={onExit}
      />
    );
  } else if (!loaded.mission) {
    content = (
      <Message
        title={<H2 aria-level={1}>No game right now</H2>}
        text="Check back soon — a new one drops regularly."
        onBack={onExit}
      />
    );
  } else {
    content = <MissionRunner mission={loaded.mission} services={services.runner} onExit={onExit} />;
  }

  return (
    <View
      role="main"
      style={[
        styles.fill,
        styles.frame,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      <DocumentTitle title={title} />
      <View style={styles.column}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A phone-wide column in a wide window: the cards are sized from the width they stand in.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: SWIPE_MAX_CARD_WIDTH + 2 * space.xl,
    alignSelf: 'center',
  },
  frame: { backgroundColor: color.bg },
});
