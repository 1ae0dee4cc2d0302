/*
 * Renders the settings tab and runs its actions. Each time the screen gains focus, three separate
 * requests fill the referral link, the referral progress and the deletion request, and each of
 * those states decides what its part of the page shows. The handlers for copying, sharing, the
 * engine address and account deletion run on a press and report back through a feedback line, a
 * dialog or a state change. ReferralsCard and Row only lay out values passed to them, while
 * account details come from the auth hook.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { api } from '../../lib/api';
import { track } from '../../lib/analytics';
import { useAuth } from '../../lib/auth';
import { config, setEngineOverride } from '../../lib/config';
import { shareLink } from '../../lib/referral';
import { confirmDialog, noticeDialog } from '../dialog';
import { Body, Button, Card, Field, H1, H2, Mono, Pill, QuorvelMark, Screen } from '../kit';
import { readReferralLink, type LinkAnswer } from '../market/links';
import { color, space } from '../theme';
import {
  readDeletionRequest,
  readReferralStatus,
  type Deletion,
  type ReferralProgress,
} from './settingsAnswers';

/**
 * Shared by the confirmation dialog and the pending card, so both state the same terms. The text
 * under the delete button is written out separately in the markup, so a change of wording has to
 * be made there too.
 */
const DELETION_TERMS =
  "We'll delete your account and personal information within 30 days. Records we're required to keep for tax purposes are kept without your name attached.";
const COPY_UNAVAILABLE = 'Copy needs the latest build — tap Share to send your code.';
/**
 * Limits the rows, not the totals: with 8 entries the first 5 are listed, in the order of the
 * answer, while the invited count stays as it came.
 */
const REFERRALS_SHOWN = 5;

/** The settings tab: referral code, referral progress, account details and account actions. */
export function MoreScreen() {
  const { session, me, signOut } = useAuth();
  const [link, setLink] = useState<LinkAnswer | null>(null);
  const [status, setStatus] = useState<ReferralProgress | null>(null);
  const [deletion, setDeletion] = useState<Deletion | null>(null);
  const [referralFeedback, setReferralFeedback] = useState<string | null>(null);
  // Read once, when the screen mounts. After that the field holds what the user types, until a
  // reset writes the address in use back into it.
  const [engineField, setEngineField] = useState(() => config.engineUrl);
  const [devFeedback, setDevFeedback] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  // useFocusEffect runs its callback again whenever the callback's identity changes, so the empty
  // dependency list matters: without useCallback, every state set by an answer would start all
  // three requests again.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      // Success and failure both end in `set`: a rejected request, or a reader that throws on its
      // answer, stores null, which also clears a value loaded on an earlier focus. The calls don't
      // wait for each other, so one failing leaves the other two untouched.
      const load = <T,>(request: () => Promise<T | null>, set: (value: T | null) => void) => {
        request().then(
          (value) => focused && set(value),
          () => focused && set(null),
        );
      };
      load(() => api.referralLink().then(readReferralLink), setLink);
      load(() => api.referralStatus().then(readReferralStatus), setStatus);
      load(() => api.accountDeletionRequest().then(readDeletionRequest), setDeletion);
      return () => {
        // Runs when the screen loses focus or unmounts. Answers still on their way are then
        // dropped, so a slow one from an earlier focus can't overwrite what a later focus loaded.
        focused = false;
      };
    }, []),
  );

  const copyCode = async () => {
    if (!link) return;
    try {
      // Looked up only now: a build without the clipboard module must still open this screen.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Clipboard: typeof import('expo-clipboard') = require('expo-clipboard');
      await Clipboard.setStringAsync(link.referralCode);
      setReferralFeedback('Code copied');
    } catch {
      // Reached both when the clipboard module can't be loaded and when writing to it fails; the
      // user gets the same advice to share instead.
      setReferralFeedback(COPY_UNAVAILABLE);
    }
  };

  const share = async () => {
    if (!link) return;
    const result = await shareLink(
      `Join me on PIMRO — enter my code ${link.referralCode} when you sign up: ${link.referralUrl}`,
      link.referralUrl,
    );
    // An undelivered share is neither tracked nor announced, and any earlier feedback line stays
    // as it was.
    if (!result.delivered) return;
    track(ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'settings' });
    setReferralFeedback(result.note || 'Shared!');
  };

  const saveEngine = async () => {
    const typed = engineField.trim();
    try {
      // A field that is blank after trimming passes null, the same value resetEngine passes, so
      // clearing the field and saving amounts to a reset.
      await setEngineOverride(typed === '' ? null : typed);
      // Shows the address config reports after the change, not the typed text.
      setDevFeedback(`Engine → ${config.engineUrl}`);
    } catch {
      // The address in memory has changed all the same; the store simply did not keep it.
      setDevFeedback(null);
    }
  };

  const resetEngine = async () => {
    try {
      await setEngineOverride(null);
      setDevFeedback('Reset to build default');
    } catch {
      setDevFeedback(null);
    } finally {
      // In `finally` because the address in memory changes even if storing it fails, so the field
      // has to be read again on both paths.
      setEngineField(config.engineUrl);
    }
  };

  const requestDeletion = async () => {
    const confirmed = await confirmDialog({
      title: 'Delete your account?',
      message: DELETION_TERMS,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete account',
      destructive: true,
    });
    if (!confirmed) return;
    setDeleting(true);
    try {
      // The answer goes straight into state, so a "pending" status swaps the delete button for the
      // notice card without another load. If the request fails, `deletion` keeps its earlier value
      // and the button can be pressed again.
      setDeletion(readDeletionRequest(await api.requestAccountDeletion()));
    } catch {
      noticeDialog(
        'Could not send request',
        `Please check your connection and try again, or email ${config.supportEmail}.`,
      );
    } finally {
      setDeleting(false);
    }
  };

  // Sign-out ends the session on this device even without a signal; the layout then moves on.
  const onSignOut = () => {
    signOut().catch(() => {});
  };

  // With `||`, an empty string falls through as well as null: the profile's value comes first,
  // then the session's, then a dash.
  const email = me?.email || session?.user?.email || '—';
  const phone = me?.phone || session?.user?.phone || '—';

  return (
    <Screen title="Settings">
      <H1>Settings</H1>

      <Card glow style={styles.card}>
        <Mono>YOUR REFERRAL CODE</Mono>
        <H2 style={styles.code}>{link ? link.referralCode : 'Loading…'}</H2>
        <Body muted>Friends enter this code when they sign up — you both get rewarded.</Body>
        {link ? <Mono style={styles.faint}>{link.referralUrl}</Mono> : null}
        <Button label="Copy code" variant="reward" disabled={!link} onPress={copyCode} />
        <Button label="Share" disabled={!link} onPress={share} />
        {referralFeedback ? <Mono style={styles.success}>{referralFeedback}</Mono> : null}
      </Card>

      {status && status.invited > 0 ? <ReferralsCard status={status} /> : null}

      <Card style={styles.card}>
        <H2>Account</H2>
        <Row label="Email" value={email} />
        <Row label="Phone" value={phone} />
        <View style={styles.row}>
          <Body muted>Environment</Body>
          <Pill tone="system">{config.appEnv}</Pill>
        </View>
      </Card>

      {config.isDev ? (
        <Card style={styles.card}>
          <H2>Developer</H2>
          <Body muted>Point this build at a different engine without rebuilding.</Body>
          <Field
            label="Engine URL"
            value={engineField}
            onChangeText={setEngineField}
            placeholder={config.localEngineUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={saveEngine}
          />
          <Button label="Save engine URL" onPress={saveEngine} />
          <Button label="Reset to default" variant="ghost" onPress={resetEngine} />
          {devFeedback ? <Mono style={styles.success}>{devFeedback}</Mono> : null}
        </Card>
      ) : null}

      {me?.role !== 'merchant' ? (
        <Card style={[styles.card, styles.dimmed]}>
          <H2>Own a shop?</H2>
          <Body muted>
            If a PIMRO seller signed your shop up in-store, link it to your account to manage it
            here.
          </Body>
          {/* Opens the shop claim once that flow is switched on. */}
          <Button label="Link my shop" variant="ghost" disabled />
        </Card>
      ) : null}

      <View style={styles.signOut}>
        <Button label="Sign out" variant="ghost" onPress={onSignOut} />
      </View>

      {deletion?.status === 'pending' ? (
        <Card style={styles.card}>
          <H2>Account deletion requested</H2>
          <Body muted>{`${DELETION_TERMS} Need to cancel? Email ${config.supportEmail}.`}</Body>
        </Card>
      ) : (
        <View style={styles.deletion}>
          <Button
            label="Delete my account"
            variant="ghost"
            loading={deleting}
            onPress={requestDeletion}
          />
          <Body muted style={styles.centred}>
            Deletes your account and personal information within 30 days. Records we&apos;re
            required to keep for tax are kept without your name attached.
          </Body>
        </View>
      )}

      <View style={styles.foot}>
        <QuorvelMark />
      </View>
    </Screen>
  );
}

function ReferralsCard({ status }: { status: ReferralProgress }) {
  // `!= null` skips both null and undefined but keeps 0. With 7 invited, 3 satisfied, a cap of 10
  // and no rank, the line reads "7 invited · 3 joined (of 10)" and the rank part is left out.
  const cap = status.cap != null ? ` (of ${status.cap})` : '';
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
 * The value is held to one line and may shrink, so a long email is cut short instead of pushing
 * its label out of the row.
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
  signOut: { marginTop: space.md },
  deletion: { gap: space.sm },
  centred: { textAlign: 'center' },
  foot: { alignItems: 'center' },
});
