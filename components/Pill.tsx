import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { color, font, fontSize, kitLook, radius, space } from './theme';

export type PillTone = 'neutral' | 'reward' | 'urgent' | 'system';

export type PillProps = {
  children?: ReactNode;
  /** "reward" for something still to gain, "urgent" for deadlines, "system" for set states. */
  tone?: PillTone | (string & {});
  testID?: string;
};

const looks: Record<PillTone, { fill: string; ink: string }> = {
  neutral: { fill: color.groupBg, ink: color.muted },
  reward: { fill: color.violetSoft, ink: color.violet },
  urgent: { fill: kitLook.urgentFill, ink: color.errorText },
  system: { fill: color.groupBg, ink: color.muted },
};

/** Any value that is not a known tone is drawn as "neutral". */
export function pillTone(tone: string | undefined): PillTone {
  return tone === 'reward' || tone === 'urgent' || tone === 'system' ? tone : 'neutral';
}

/** A short, fully rounded status tag, only as wide as its text. */
export function Pill({ children, tone, testID }: PillProps) {
  const look = looks[pillTone(tone)];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: look.fill }]}>
      <Text style={[styles.text, { color: look.ink }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  text: { fontFamily: font.bodySemi, fontSize: fontSize.xs },
});
