/*
 * Looks a mission up by id in the catalogue and draws its facts, the proof it wants and one action
 * area. That area shows a button, the in-progress card or the under-review card, moved by two
 * local flags that nothing here sets back. Whether the mission is digital decides both the button
 * offered and the list that the back button falls back to.
 */
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Body, Button, Card, H1, H2, Mono, Pill, Screen } from '../kit';
import { color, space } from '../theme';
import { MISSIONS } from './catalogue';

/**
 * A plain string is wrapped in Body, since React Native draws text only inside a text component;
 * anything else, like the reward heading, goes in as it is.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Mono>{label}</Mono>
      {typeof children === 'string' ? <Body style={styles.value}>{children}</Body> : children}
    </View>
  );
}

/**
 * With no history, as after opening a link directly, the matching list replaces this screen, so
 * the detail is not left underneath it.
 */
function back(digital: boolean) {
  if (router.canGoBack()) router.back();
  else router.replace(digital ? '/(app)/digital-missions' : '/(app)/ground-missions');
}

/** One catalogue mission; starting and applying are kept on this screen only. */
export function MissionDetailScreen({ id }: { id?: string }) {
  // A missing or unknown id shows the first catalogue entry, which counts on the catalogue holding
  // at least one mission.
  const mission = MISSIONS.find((m) => m.id === id) ?? MISSIONS[0];
  const digital = mission.kind === 'digital';
  const [started, setStarted] = useState(false);
  const [applied, setApplied] = useState(false);

  let action: ReactNode;
  if (started) {
    action = (
      <Card glow>
        <Pill tone="reward">IN PROGRESS</Pill>
        <Body>Complete the task, then submit your proof from Activity.</Body>
        <Button label="Submit proof" onPress={() => router.push('/(app)/orders')} />
      </Card>
    );
  } else if (applied) {
    action = (
      <Card glow>
        <Pill tone="reward">APPLIED · UNDER REVIEW</Pill>
        <Body>We&apos;ll notify you when this mission is accepted.</Body>
      </Card>
    );
  } else {
    action = digital ? (
      <Button label="Start mission" onPress={() => setStarted(true)} />
    ) : (
      <Button label="Apply for mission" onPress={() => setApplied(true)} />
    );
  }

  return (
    <Screen title={mission.title}>
      <Pill tone={digital ? 'reward' : 'system'}>
        {digital ? 'DIGITAL MISSION' : 'ON-THE-GROUND MISSION'}
      </Pill>
      <H1>{mission.title}</H1>
      <Body muted>{mission.description}</Body>
      <Card glow>
        <Row label="REWARD">
          <H2 style={styles.reward}>{`${mission.reward} Zunks`}</H2>
        </Row>
        <Row label="TIME">{mission.time}</Row>
        <Row label="DEADLINE">{mission.deadline}</Row>
        {mission.location ? <Row label="LOCATION">{mission.location}</Row> : null}
      </Card>
      <Card>
        <H2>What you&apos;ll submit</H2>
        <Body muted>{mission.proof}</Body>
      </Card>
      {action}
      <Button label="Back to missions" variant="ghost" onPress={() => back(digital)} />
    </Screen>
  );
}

/**
 * flexShrink lets a long value wrap instead of pushing its label out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    minHeight: 32,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  reward: { color: color.violet },
});
