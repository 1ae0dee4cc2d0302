/*
 * Draws the settings tab from reducer state and passes each press to a flow object that does the
 * work. The flow gets the services, sends its results to the reducer through `dispatch`, and reads
 * the latest state and account through a ref. Each focus starts its load again. Typing in the
 * engine field is the exception: it goes straight to the reducer.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, H1, QuorvelMark, Screen } from '../kit';
import { space } from '../theme';
import {
  AccountCard,
  DeletionPart,
  DeveloperCard,
  ReferralCodeCard,
  ReferralsCard,
  ShopOwnerCard,
} from './MoreCards';
import { createMoreFlow, type MoreFlow, type MoreServices } from './moreFlow';
import { initialMore, moreReducer, type MoreState } from './moreState';

export type MoreScreenProps = { services: MoreServices };

/** The settings tab: referral code, referral progress, account details and account actions. */
export function MoreScreen({ services }: MoreScreenProps) {
  const account = services.useSession();
  const { settings } = services;
  const [state, dispatch] = useReducer(moreReducer, settings.engineUrl, initialMore);

  const view = useRef<{ state: MoreState; account: typeof account }>({ state, account });
  // Without a dependency list this runs after every commit, and as a layout effect it comes before
  // the focus effect, so a load reads the state just drawn.
  useLayoutEffect(() => {
    view.current = { state, account };
  });
  // Filled on the first use and then reused, so the focus load and all the buttons work through
  // one flow.
  const made = useRef<MoreFlow | null>(null);
  const flow = useCallback(
    () =>
      (made.current ??= createMoreFlow(services, {
        send: dispatch,
        read: () => view.current,
      })),
    [services],
  );

  useFocusEffect(useCallback(() => flow().load(), [flow]));

  // The profile comes before the session for e-mail and phone, and `||` skips empty strings as
  // well as null: a phone of '' falls to the session's, then to the dash. Without a profile the
  // role is undefined, which is not "merchant", so the shop card shows.
  const { me, session } = account;
  return (
    <Screen title="Settings">
      <H1>Settings</H1>
      <ReferralCodeCard
        link={state.link}
        feedback={state.referralFeedback}
        onCopy={() => flow().copyCode()}
        onShare={() => flow().share()}
      />
      {state.status && state.status.invited > 0 ? <ReferralsCard status={state.status} /> : null}
      <AccountCard
        email={me?.email || session?.user?.email || '—'}
        phone={me?.phone || session?.user?.phone || '—'}
        appEnv={settings.appEnv}
      />
      {settings.isDev ? (
        <DeveloperCard
          value={state.engineField}
          hint={settings.localEngineUrl}
          feedback={state.devFeedback}
          onChange={(text) => dispatch({ type: 'engineField', text })}
          onSave={() => flow().saveEngine()}
          onReset={() => flow().resetEngine()}
        />
      ) : null}
      {me?.role !== 'merchant' ? <ShopOwnerCard /> : null}
      <View style={styles.signOut}>
        <Button label="Sign out" variant="ghost" onPress={() => flow().signOut()} />
      </View>
      <DeletionPart
        pending={state.deletion?.status === 'pending'}
        supportEmail={settings.supportEmail}
        deleting={state.deleting}
        onDelete={() => flow().requestDeletion()}
      />
      <View style={styles.foot}>
        <QuorvelMark />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  signOut: { marginTop: space.md },
  foot: { alignItems: 'center' },
});
