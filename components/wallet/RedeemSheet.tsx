/*
 * Draws a redemption as a modal sheet whose contents follow the wallet state passed in. The parent
 * owns that state; typing and presses only go back to it through the callbacks. The sheet settles
 * which item to draw and how much room to leave at the bottom, then a switch on the state's step
 * picks the body. Errors and the closing message go through a shared live region. The one piece of
 * local state is the last item, needed for the closing animation.
 */
import { formatZar } from '@pimro/shared/money';
import { useContext, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Body, Button, Card, Field, H2, Mono } from '../kit';
import { color, font, fontSize, radius, space } from '../theme';
import type { RedeemItem } from './catalog';
import { walletLook } from './look';
import { canGoNext, isRetry, numberPrompt, redeemLabel, type WalletState } from './walletState';

/**
 * Shown on the confirm step only when there is an error and `isRetry` agrees. After a plain
 * refusal the next press is a new request, so the note must stay away then.
 */
export const RETRY_NOTE = "Pressing Redeem again won't charge you twice.";

export type RedeemSheetProps = {
  /**
   * An `item` of null in it means the sheet is closed.
   */
  state: WalletState;
  reducedMotion: boolean;
  onClose: () => void;
  /**
   * Gets the field's text as typed, outer spaces included; the confirm step trims it for display.
   */
  onTyped: (number: string) => void;
  onNext: () => void;
  onBack: () => void;
  onRedeem: () => void;
};

/** The three steps of a redemption (number, confirm, done) in a sheet over the wallet. */
export function RedeemSheet(props: RedeemSheetProps) {
  const { state, reducedMotion, onClose } = props;
  // Without a provider the context is null, and the sheet then keeps just its own bottom padding.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The last item stays drawn while the sheet slides away after closing.
  const [last, setLast] = useState(state.item);
  // Set during render rather than in an effect, so React draws again at once with the new item.
  // The comparison ends the loop, because `last` equals the item on the next pass. A null item is
  // skipped, which is what keeps the old one.
  if (state.item && state.item !== last) setLast(state.item);
  // While the sheet is open the state's item wins. Both are null only until a first item arrives,
  // and then no step is drawn.
  const item = state.item ?? last;

  return (
    <Modal
      visible={state.item !== null}
      transparent
      statusBarTranslucent
      animationType={reducedMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label={item ? `Redeem ${item.name}` : 'Redeem'}
    >
      {/* The sheet rises with the keyboard, so the number field stays in sight while typing. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: space.xl + bottom }]}>
          {item ? <Step {...props} item={item} /> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Takes the item apart from the state because here it is known to exist, and during the closing
 * animation it is the kept one while `state.item` is already null.
 */
function Step({ item, ...props }: RedeemSheetProps & { item: RedeemItem }) {
  const { state } = props;
  // Each step has its own key, so a second press of "Next" can never land on "Redeem".
  switch (state.step) {
    case 'number':
      return <NumberStep key="number" item={item} {...props} />;
    case 'confirm':
      return <ConfirmStep key="confirm" item={item} {...props} />;
    case 'done':
      return <DoneStep key="done" {...props} />;
  }
}

type StepProps = RedeemSheetProps & { item: RedeemItem };

/**
 * The keyboard's submit key calls `onNext` directly, without the button's `canGoNext` check, so
 * the step change behind it does its own checking of the number.
 */
function NumberStep({ item, state, onTyped, onNext, onClose }: StepProps) {
  return (
    <>
      <H2>{item.name}</H2>
      <Field
        label={numberPrompt(item)}
        value={state.number}
        onChangeText={onTyped}
        onSubmitEditing={onNext}
        placeholder="e.g. 0821234567"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        autoFocus
      />
      <Announced>{state.error ? <ErrorText>{state.error}</ErrorText> : null}</Announced>
      <Actions>
        <Button label="Cancel" variant="ghost" onPress={onClose} style={styles.secondary} />
        <Button
          label="Next"
          onPress={onNext}
          disabled={!canGoNext(state.number)}
          style={styles.main}
        />
      </Actions>
    </>
  );
}

/**
 * A failed try leaves its error here beside the button, so it can be repeated without going back.
 * The amount is kept in cents: 1000 cents and 200 points read as R 10,00 · 200 ZUNK.
 */
function ConfirmStep({ item, state, onBack, onRedeem }: StepProps) {
  return (
    <>
      <H2>Confirm</H2>
      <Body muted>Please check this is right before you redeem.</Body>
      <Card style={styles.summary}>
        <Text style={styles.summaryName}>{item.name}</Text>
        <Mono>{`${formatZar(item.valueCents)} · ${item.points} ZUNK`}</Mono>
        <Body>
          {'Lands on '}
          <Text style={styles.number}>{state.number.trim()}</Text>
        </Body>
      </Card>
      <Announced>
        {state.error ? <ErrorText>{state.error}</ErrorText> : null}
        {state.error && isRetry(state) ? <Body muted>{RETRY_NOTE}</Body> : null}
      </Announced>
      <Actions>
        <Button label="Back" variant="ghost" onPress={onBack} style={styles.secondary} />
        <Button
          label={redeemLabel(state)}
          onPress={onRedeem}
          loading={state.busy}
          style={styles.main}
        />
      </Actions>
    </>
  );
}

function DoneStep({ state, onClose }: RedeemSheetProps) {
  // The name and number come from the record of what was sent, not from the open item or the
  // field.
  const sent = state.sent;
  return (
    <>
      <View style={styles.badge} aria-hidden>
        <Text style={styles.badgeText}>✓</Text>
      </View>
      <Announced>
        <H2 style={styles.centred}>On its way!</H2>
        <Body muted style={styles.centred}>
          {`Your ${sent?.name ?? ''} for ${sent?.number ?? ''} is being processed — we'll send it to you over SMS shortly.`}
        </Body>
      </Announced>
      <Button label="Done" onPress={onClose} />
    </>
  );
}

/** A live region: what appears in it is read out without the focus moving. */
function Announced({ children }: { children: ReactNode }) {
  // On the first two steps the region is drawn even while empty: screen readers announce changes
  // inside a region that is already there, and one mounted together with its text may go unread.
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.announced}>
      {children}
    </View>
  );
}

function ErrorText({ children }: { children: string }) {
  return <Body style={styles.error}>{children}</Body>;
}

/**
 * The two buttons share the row 1 to 2: with 300 units left after the gap, the secondary gets 100
 * and the main one 200.
 */
function Actions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/**
 * The backdrop fills the modal and aligns its child to the end, which puts the sheet at the bottom
 * edge. The sheet's bottom padding is set where it is drawn, because it depends on the inset.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: walletLook.scrim },
  sheet: {
    width: '100%',
    maxWidth: walletLook.sheetMaxWidth,
    alignSelf: 'center',
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    gap: space.lg,
  },
  announced: { gap: space.sm },
  error: { color: color.errorText },
  actions: { flexDirection: 'row', gap: space.md },
  // The main action gets the room its longer label needs.
  secondary: { flex: 1 },
  main: { flex: 2 },
  summary: { backgroundColor: color.groupBg },
  summaryName: { fontFamily: font.bodySemi, fontSize: fontSize.md, color: color.ink },
  number: { fontFamily: font.bodyBold, color: color.ink },
  badge: {
    alignSelf: 'center',
    width: walletLook.badgeSize,
    height: walletLook.badgeSize,
    borderRadius: walletLook.badgeSize / 2,
    backgroundColor: color.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodyBold, fontSize: fontSize['2xl'], color: color.white },
  centred: { textAlign: 'center' },
});
