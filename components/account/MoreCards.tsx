// The cards of the settings tab, as markup over what they are handed.
import { StyleSheet, View } from 'react-native';

import type { LinkAnswer } from '../referralLink';
import { Body, Button, Card, Field, H2, Mono, Pill } from '../kit';
import { color, space } from '../theme';
import { DELETION_TERMS } from './moreFlow';
import type { ReferralProgress } from './settingsAnswers';

/**
 * Caps the rows drawn, not the totals: the counts above the rows come from the status itself, so
 * with 8 invited the card reads "8 invited" over five rows.
 */
const REFERRALS_SHOWN = 5;

/**
 * A null `link` covers both an answer still awaited and one that failed: the heading reads
 * "Loading…", the address line is left out and both buttons are disabled, so neither handler runs
 * without a code to copy or share. `feedback` is one line shared by both buttons; null or empty
 * text draws nothing.
 */
export function ReferralCodeCard(props: {
  link: LinkAnswer | null;
  feedback: string | null;
  onCopy(): void;
  onShare(): void;
}) {
  const { link } = props;
  return (
    <Card glow style={styles.card}>
      <Mono>YOUR REFERRAL CODE</Mono>
      <H2 style={styles.code}>{link ? link.referralCode : 'Loading…'}</H2>
      <Body muted>Friends enter this code when they sign up — you both get rewarded.</Body>
      {link ? <Mono style={styles.faint}>{link.referralUrl}</Mono> : null}
      <Button label="Copy code" variant="reward" disabled={!link} onPress={props.onCopy} />
      <Button label="Share" disabled={!link} onPress={props.onShare} />
      {props.feedback ? <Mono style={styles.success}>{props.feedback}</Mono> : null}
    </Card>
  );
}

/**
 * Rows keep the order in which the list arrives, and a null or absent list draws none. Each `id`
 * has to be unique, since it is the row's React key. Only the exact status "satisfied" gets the
 * reward tone; other statuses are printed as they come, in the neutral one.
 */
export function ReferralsCard({ status }: { status: ReferralProgress }) {
  // `!= null` leaves out null and undefined but lets 0 through: a cap of 0 reads " (of 0)", where
  // a plain truth test would drop it.
  const cap = status.cap != null ? ` (of ${status.cap})` : '';
  // The separator belongs to the optional piece, so without a rank the line ends at "Earned 250
  // ZUNK" with no dangling dot.
  const rank = status.rank != null ? ` · rank #${status.rank}` : '';
  return (
    <Card style={styles.card}>
      <H2>Your referrals</H2>
      <Body>{`${status.invited} invited · ${status.satisfied} joined${cap}`}</Body>
      <Body muted>{`Earned ${status.earnedTokens} ZUNK${rank}`}</Body>
      {(status.list ?? []).slice(0, REFERRALS_SHOWN).map((entry) => (
        <View key={entry.id} style={styles.row} testID="referral-row">
          <Body style={styles.rowLabel} numberOfLines={1}>
            {entry.name}
          </Body>
          <Pill tone={entry.status === 'satisfied' ? 'reward' : 'neutral'}>{entry.status}</Pill>
        </View>
      ))}
    </Card>
  );
}

/**
 * Prints its strings as given; the choice between profile and session, and the dash for a missing
 * value, are made by the caller.
 */
export function AccountCard(props: { email: string; phone: string; appEnv: string }) {
  return (
    <Card style={styles.card}>
      <H2>Account</H2>
      <Row label="Email" value={props.email} />
      <Row label="Phone" value={props.phone} />
      <View style={styles.row}>
        <Body muted>Environment</Body>
        <Pill tone="system">{props.appEnv}</Pill>
      </View>
    </Card>
  );
}

/**
 * The value is held to one line and may shrink, so a long e-mail address is cut short instead of
 * wrapping or pushing the label out of the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Body muted>{label}</Body>
      <Body style={styles.rowValue} numberOfLines={1}>
        {value}
      </Body>
    </View>
  );
}

/**
 * The typed text lives with the caller: `value` must follow `onChange`, or the field won't show
 * what is typed. The keyboard's "go" and the save button share `onSave`, and `hint` is seen only
 * while the field is empty.
 */
export function DeveloperCard(props: {
  value: string;
  hint: string;
  feedback: string | null;
  onChange(text: string): void;
  onSave(): void;
  onReset(): void;
}) {
  return (
    <Card style={styles.card}>
      <H2>Developer</H2>
      <Body muted>Point this build at a different engine without rebuilding.</Body>
      <Field
        label="Engine URL"
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.hint}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={props.onSave}
      />
      <Button label="Save engine URL" onPress={props.onSave} />
      <Button label="Reset to default" variant="ghost" onPress={props.onReset} />
      {props.feedback ? <Mono style={styles.success}>{props.feedback}</Mono> : null}
    </Card>
  );
}

/**
 * Takes no props, as the caller decides who sees it; the half opacity applies to the whole card,
 * text included.
 */
export function ShopOwnerCard() {
  return (
    <Card style={[styles.card, styles.dimmed]}>
      <H2>Own a shop?</H2>
      <Body muted>
        If a PIMRO seller signed your shop up in-store, link it to your account to manage it here.
      </Body>
      {/* Opens the shop claim once that flow is switched on. */}
      <Button label="Link my shop" variant="ghost" disabled />
    </Card>
  );
}

/** The deletion request under way, or the way to make one. */
export function DeletionPart(props: {
  pending: boolean;
  supportEmail: string;
  deleting: boolean;
  onDelete(): void;
}) {
  // Returning here keeps the delete button out of the tree, so a second request cannot be started
  // from this part while one is pending.
  if (props.pending) {
    return (
      <Card style={styles.card}>
        <H2>Account deletion requested</H2>
        <Body muted>{`${DELETION_TERMS} Need to cancel? Email ${props.supportEmail}.`}</Body>
      </Card>
    );
  }
  return (
    <View style={styles.deletion}>
      <Button
        label="Delete my account"
        variant="ghost"
        loading={props.deleting}
        onPress={props.onDelete}
      />
      <Body muted style={styles.centred}>
        Deletes your account and personal information within 30 days. Records we&apos;re required to
        keep for tax are kept without your name attached.
      </Body>
    </View>
  );
}

/**
 * `rowLabel` takes all the spare width, which holds the pill at the right edge whatever the length
 * of the name.
 */
const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md },
  code: { color: color.violet },
  faint: { color: color.muted2 },
  success: { color: color.successText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  rowLabel: { flex: 1 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  dimmed: { opacity: 0.5 },
  deletion: { gap: space.sm },
  centred: { textAlign: 'center' },
});
