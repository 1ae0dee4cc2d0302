/*
 * Draws missions under one of two headers, as a whole screen or as a section inside another. A
 * mission with a `surface` is treated as a game, with its own pill, footer, earnings text and
 * target route; one without is a catalogue mission. Each row is judged closed or open first:
 * closed rows are plain focusable views, open ones navigate when pressed. No state is kept here,
 * so the caller owns the loading flag and the flags on each mission.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Body, Card, H1, H2, Mono, Pill, Screen } from '../kit';
import { color, radius, space } from '../theme';
import type { MissionEntry } from './catalogue';
import { GameCountdown } from './GameCountdown';

export type MissionListProps = {
  title: string;
  intro: string;
  missions: readonly MissionEntry[];
  /** True: the list brings its own screen; false: it stands inside the caller's. */
  wrapScreen?: boolean;
  /** The violet header card instead of the plain heading. */
  headerCard?: boolean;
  /**
   * Adds the spinner row above the missions and does not hide them, so a caller can keep showing
   * rows it already has.
   */
  loading?: boolean;
};

/** Missions as pressable cards: games open the play screen, the rest their detail. */
export function MissionList({
  title,
  intro,
  missions,
  wrapScreen = true,
  headerCard = false,
  loading = false,
}: MissionListProps) {
  const content = (
    <>
      {headerCard ? (
        <HeaderCard title={title} intro={intro} />
      ) : (
        <PlainHeader title={title} intro={intro} inside={!wrapScreen} />
      )}
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={color.violet} />
          <Body muted>Finding today’s game…</Body>
        </View>
      ) : null}
      {missions.map((mission) => (
        <MissionRow key={mission.id} mission={mission} />
      ))}
    </>
  );
  // The bare fragment has no box of its own, so inside a caller's screen the header and rows are
  // laid out directly by that screen.
  return wrapScreen ? <Screen title={title}>{content}</Screen> : content;
}

// Inside a caller's screen the list is a section of it: that screen has its own level-1 title.
function PlainHeader({ title, intro, inside }: { title: string; intro: string; inside: boolean }) {
  const Title = inside ? H2 : H1;
  return (
    <View style={styles.header}>
      <Title>{title}</Title>
      <Body muted>{intro}</Body>
    </View>
  );
}

function HeaderCard({ title, intro }: { title: string; intro: string }) {
  return (
    <View style={styles.headerCard}>
      <View style={styles.accentBar} />
      <View style={styles.headerBlock}>
        <Mono style={styles.kicker}>DIGITAL MISSIONS</Mono>
        <H1 style={styles.headerTitle}>{title}</H1>
        <Body muted>{intro}</Body>
      </View>
    </View>
  );
}

/**
 * The order decides: a played game that is also available reads PLAYED. Games return before the
 * status and cadence checks, so those count for catalogue missions only.
 */
function pillOf(mission: MissionEntry): { text: string; tone: 'reward' | 'system' } {
  if (mission.surface) {
    if (mission.played) return { text: 'PLAYED', tone: 'system' };
    if (mission.available) return { text: 'AVAILABLE TODAY', tone: 'reward' };
    return { text: 'LOCKED', tone: 'system' };
  }
  if (mission.status === 'Completed') return { text: 'COMPLETED', tone: 'system' };
  // `||` and not `??`, so an empty cadence gets the default label too.
  return { text: mission.cadence || 'ONCE-OFF', tone: 'reward' };
}

/**
 * Checks played before available, as pillOf does, so a played game gets no countdown. The
 * countdown also needs an end time to count to.
 */
function footerOf(mission: MissionEntry): ReactNode {
  if (!mission.surface) return <Mono style={styles.quiet}>{`Deadline ${mission.deadline}`}</Mono>;
  if (mission.played) return <Mono style={styles.quiet}>Played today — back next round</Mono>;
  if (mission.available && mission.availableUntil !== undefined) {
    return <GameCountdown endsAt={mission.availableUntil} />;
  }
  return <Mono style={styles.quiet}>Back on its game-day</Mono>;
}

/**
 * Called from open rows only, so it makes no check of its own. A game is sent as its surface; for
 * other missions the id fills the [id] part of the route.
 */
function open(mission: MissionEntry) {
  if (mission.surface) {
    router.push({ pathname: '/(app)/play', params: { surface: mission.surface } });
  } else {
    router.push({ pathname: '/(app)/mission/[id]', params: { id: mission.id } });
  }
}

function MissionRow({ mission }: { mission: MissionEntry }) {
  // Any one of the three closes the row. `played` is not among them, so a played game must also
  // carry one of these flags to be closed.
  const closed =
    mission.status === 'Completed' || Boolean(mission.locked) || Boolean(mission.dimmed);
  const pill = pillOf(mission);
  // Built once and put into either wrapper below, so closed and open rows show the same content.
  const card = (
    <Card>
      <View style={styles.topRow}>
        <Pill tone={pill.tone}>{pill.text}</Pill>
        <Mono style={styles.earn}>
          {mission.surface ? 'Earn points' : `${mission.reward} Zunks`}
        </Mono>
      </View>
      <H2>{mission.title}</H2>
      <Body muted>{mission.description}</Body>
      <View style={styles.meta}>
        <Mono>{mission.time}</Mono>
        <Mono>{mission.difficulty}</Mono>
        <Mono>{mission.spaces}</Mono>
      </View>
      {mission.triesLabel ? (
        <Mono style={mission.played ? styles.quiet : styles.earn}>{mission.triesLabel}</Mono>
      ) : null}
      {footerOf(mission)}
    </Card>
  );
  if (closed) {
    // Not a control, but still a stop for the keyboard and the screen reader, so a list of
    // closed rows can be read and scrolled; marked disabled, as it is drawn faded.
    return (
      <View
        testID={`mission-${mission.id}`}
        role="group"
        aria-disabled
        tabIndex={0}
        style={styles.closed}
      >
        {card}
      </View>
    );
  }
  // At rest the style callback yields `false`, which React Native ignores.
  return (
    <Pressable
      testID={`mission-${mission.id}`}
      role="button"
      onPress={() => open(mission)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {card}
    </Pressable>
  );
}

/**
 * headerBlock takes the width left beside the 4-wide accent bar, so long text wraps there, and the
 * bar stretches to the height of that text by the row's default alignment.
 */
const styles = StyleSheet.create({
  header: { gap: space.sm },
  headerCard: { flexDirection: 'row', gap: space.md },
  accentBar: { width: 4, borderRadius: radius.pill, backgroundColor: color.violet },
  headerBlock: { flex: 1, gap: space.xs },
  kicker: { color: color.violet, letterSpacing: 1.6 },
  headerTitle: { fontSize: 30, lineHeight: 34 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  earn: { color: color.violet },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
  quiet: { color: color.muted2 },
  closed: { opacity: 0.55 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
});
