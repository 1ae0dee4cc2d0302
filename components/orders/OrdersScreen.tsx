/*
 * Draws the activity screen and runs its loading and its code confirmations. Each time the screen
 * gains focus, the engine's lists are read and turned into rows; if that fails, the device's own
 * orders take their place. Results go through the reducer as actions, and the parts below only
 * draw that state and send typed text and confirmations back up by order id. A confirmed
 * collection reads the lists again so that statuses catch up. Two refs sit outside the reducer
 * because asynchronous code needs their current value between renders.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useReducer, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { failureMessage } from '../../lib/failureMessage';
import { Body, Button, Card, CodeText, Field, H1, H2, Mono, Pill, Screen } from '../kit';
import { color, font, radius, shadow, space } from '../theme';
import { activityReducer, initialActivity, type ActivityTab, type RowNote } from './activityState';
import { engineRow, localRow, readOrderLists, type ActivityRow } from './orderRecords';
import {
  isAwaitingPayment,
  isCollectable,
  isHandedOver,
  orderStatusLabel,
  statusTone,
} from './orderStatus';
import { orderedAt } from './orderTime';
import type { OrderServices } from './services';

/**
 * The tabs are drawn in this order.
 */
const TABS: ActivityTab[] = ['orders', 'transactions', 'missions'];
/**
 * 'orders' becomes 'Orders'. The same result serves as the visible text and the accessible name,
 * so the two cannot drift apart.
 */
const tabLabel = (tab: ActivityTab) => tab[0]!.toUpperCase() + tab.slice(1);

export type OrdersScreenProps = {
  /**
   * Should stay the same object from render to render: the load is rebuilt when it changes, and a
   * rebuilt load runs again at once while the screen has focus.
   */
  services: OrderServices;
  /** The "Missions" tab's content; its missions load with the screen's focus, whatever tab. */
  missions: ReactNode;
};

/** The "Activity" tab: the buyer's orders, the seller's orders to hand over, and missions. */
export function OrdersScreen({ services, missions }: OrdersScreenProps) {
  const [state, dispatch] = useReducer(activityReducer, initialActivity);
  // A ref and not state, because it has to change at once: a second press can arrive before the
  // render that would show a new state value. One flag covers every seller row, so only one
  // confirmation runs at a time.
  const confirming = useRef(false);
  // True while the screen has focus. A load checks it after waiting, so an answer that arrives
  // once the user has left is dropped.
  const open = useRef(true);

  // Handles its own failures, so callers need not catch anything. Each run ends in a loaded
  // action, an offline action, or nothing when the screen has lost focus.
  const load = useCallback(async () => {
    try {
      // Reading the answer sits inside the try as well, so an answer that makes readOrderLists
      // throw leads to the device's orders just as a failed request does.
      const lists = readOrderLists(await services.myOrders());
      if (!open.current) return;
      dispatch({
        type: 'loaded',
        buying: lists.buying.map(engineRow),
        selling: lists.selling.map(engineRow),
      });
    } catch {
      // If the device's store cannot be read either, an empty list stands in. The user then sees
      // the offline card with "No orders yet", and loading still comes to an end.
      const local = await services.listOrders().catch(() => []);
      if (open.current) dispatch({ type: 'offline', buying: local.map(localRow) });
    }
  }, [services]);

  // The inner useCallback matters: useFocusEffect runs its effect again when it is given a new
  // function, so an inline one would start a load after every render.
  useFocusEffect(
    useCallback(() => {
      // Set again on each focus, because the cleanup turned it off on the way out and the ref
      // keeps its value for as long as the screen stays mounted.
      open.current = true;
      void load();
      return () => {
        open.current = false;
      };
    }, [load]),
  );

  // Checks for a running confirmation, then for a code, then asks the engine. The outcome reaches
  // the row as a note carrying its order id.
  const confirm = async (id: string) => {
    if (confirming.current) return;
    // A row nobody has typed into has no entry, which counts as an empty code. The state keeps the
    // text untrimmed, so the field does not change under the user.
    const code = (state.typed[id] ?? '').trim();
    if (!code) {
      dispatch({ type: 'error', id, message: 'Enter the code the buyer shows you.' });
      return;
    }
    // Must come before the first await. The blank-code return above happens earlier, so it leaves
    // no flag behind to clear.
    confirming.current = true;
    // Also clears the previous note, so an old refusal is not on view while a new answer is
    // awaited.
    dispatch({ type: 'confirming', id });
    try {
      await services.collectOrder(id, code);
      // Sent before the lists are read again, so the success note and the emptied field appear
      // without waiting for that second read.
      dispatch({ type: 'confirmed', id });
      // A failed read here cannot reach the catch below, since load deals with its own errors. A
      // collection the engine accepted is therefore not reported as failed.
      await load();
    } catch (error) {
      dispatch({
        type: 'confirmFailed',
        id,
        message: failureMessage(error, 'Could not confirm collection.'),
      });
    } finally {
      // Runs after success and failure alike; without it one refused code would block every later
      // confirmation. After a success it waits for the second read too, so presses made during
      // that read are ignored.
      confirming.current = false;
    }
  };

  return (
    <Screen title="Your activity">
      <View style={styles.header}>
        <H1>Your activity</H1>
        <Body muted>Orders, transactions and missions in one place.</Body>
      </View>
      <TabRow tab={state.tab} onTab={(tab) => dispatch({ type: 'tab', tab })} />
      {state.tab === 'missions' ? missions : null}
      {state.tab === 'transactions' ? (
        <Card>
          <H2>Transactions</H2>
          <Body muted>Your ZUNK and purchase activity will appear here.</Body>
        </Card>
      ) : null}
      {state.tab === 'orders' ? (
        <OrdersTab
          state={state}
          onType={(id, text) => dispatch({ type: 'type', id, text })}
          onConfirm={confirm}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Keeps no state of its own: the selected tab comes in from the reducer and a press only reports
 * the key back.
 */
function TabRow({ tab, onTab }: { tab: ActivityTab; onTab(tab: ActivityTab): void }) {
  return (
    <View role="tablist" aria-label="Activity" style={styles.tabs}>
      {TABS.map((key) => {
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            role="tab"
            aria-selected={selected}
            aria-label={tabLabel(key)}
            onPress={() => onTab(key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
              {tabLabel(key)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type OrdersTabProps = {
  state: typeof initialActivity;
  onType(id: string, text: string): void;
  onConfirm(id: string): void;
};

/**
 * Shows the spinner until the first answer, so "No orders yet" does not flash up before anything
 * is known. No action turns loading on again, which means later reads leave the present rows in
 * view. The offline card and the empty card are independent and can appear together.
 */
function OrdersTab({ state, onType, onConfirm }: OrdersTabProps) {
  if (state.loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={color.violet} aria-hidden />
        <Body muted>Loading your orders…</Body>
      </View>
    );
  }
  return (
    <>
      {state.offline ? (
        <Card>
          <Pill tone="urgent">engine offline</Pill>
          <Body>Showing your on-device orders. Pull back when online.</Body>
        </Card>
      ) : null}
      {state.buying.length === 0 ? (
        <Card>
          <Body>No orders yet. Grab today&apos;s drop in the Store.</Body>
        </Card>
      ) : (
        state.buying.map((row) => <BuyerRow key={row.id} row={row} />)
      )}
      {state.selling.length > 0 ? (
        <View style={styles.selling}>
          <H2>Orders through you</H2>
          <Body muted>When your buyer collects, redeem their code to release your commission.</Body>
          {state.selling.map((row) => (
            <SellerRow
              key={row.id}
              row={row}
              typed={state.typed[row.id] ?? ''}
              confirming={state.confirming === row.id}
              note={state.note?.id === row.id ? state.note : null}
              onType={(text) => onType(row.id, text)}
              onConfirm={() => onConfirm(row.id)}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

function StatusPill({ status }: { status: string }) {
  return <Pill tone={statusTone(status)}>{orderStatusLabel(status)}</Pill>;
}

function BuyerRow({ row }: { row: ActivityRow }) {
  // A code is shown only while it is still of use. A paid order with K7P2QX gets the code box; the
  // same order once collected gets the thank-you line, even though its code is still in the row.
  const codeShown = !!row.collectionCode && !isHandedOver(row.status);
  return (
    <Pressable
      // Named by what it shows: the product, its status, the amount and the code or next step.
      role="button"
      accessibilityHint="Opens the order"
      onPress={() => router.push(`/(app)/orders/${row.id}`)}
      style={({ pressed }) => pressed && styles.rowPressed}
    >
      <Card>
        <View style={styles.rowHead}>
          <H2 style={styles.rowName}>{row.name}</H2>
          <StatusPill status={row.status} />
        </View>
        <Body style={styles.bold}>{formatZar(row.amount)}</Body>
        {codeShown ? (
          <View style={styles.codeBox}>
            <Mono>COLLECTION CODE</Mono>
            <CodeText code={row.collectionCode!} />
            <Body muted>Show this at hand-over to collect.</Body>
          </View>
        ) : isAwaitingPayment(row.status) ? (
          <Body muted>Awaiting payment — tap to get the pay link.</Body>
        ) : isHandedOver(row.status) ? (
          <Body muted>Collected — thanks for closing the loop.</Body>
        ) : null}
      </Card>
    </Pressable>
  );
}

/** What tells two sales of one product apart: how many, and when it was ordered. */
function saleLine(row: ActivityRow): string | null {
  // Either part may be missing and is then left out along with its separator. Quantity 2 with a
  // readable time gives "Qty 2 · ordered 14 Mar 2026, 10:32"; with no time it gives just "Qty 2".
  const when = orderedAt(row.createdAt);
  const parts = [row.qty === null ? null : `Qty ${row.qty}`, when && `ordered ${when}`];
  const line = parts.filter(Boolean).join(' · ');
  // With both parts missing the joined text is empty and becomes null, so the row skips the line
  // and its label is the product name alone.
  return line || null;
}

/**
 * Draws one sale with what its status allows: the code field when it can be collected, otherwise a
 * short line or nothing. It holds no state, so the typed text survives a redraw or a change of
 * tab.
 */
function SellerRow(props: {
  row: ActivityRow;
  typed: string;
  /**
   * True only for the row being confirmed, so the other rows' buttons do not show as loading.
   */
  confirming: boolean;
  /** What the last confirmation of this row said. */
  note: RowNote | null;
  onType(text: string): void;
  /**
   * Called by the button and by the keyboard's submit key alike. The guard against a second run
   * sits in the screen's confirm, not here.
   */
  onConfirm(): void;
}) {
  const { row, note } = props;
  // Worked out once and used for both the group's label and the visible line, so what is read out
  // matches what is seen.
  const line = saleLine(row);
  return (
    // A group named after the sale, so each row's code field says which sale it is for.
    <Card glow role="group" aria-label={line ? `${row.name}, ${line}` : row.name}>
      <View style={styles.rowHead}>
        <Body style={[styles.bold, styles.rowName]}>{row.name}</Body>
        <StatusPill status={row.status} />
      </View>
      <Body style={styles.bold}>{formatZar(row.amount)}</Body>
      {line ? <Body muted>{line}</Body> : null}
      {/* No gap of its own, so an empty note adds no space at the card's foot. */}
      <View>
        {isCollectable(row.status) ? (
          <View style={styles.collect}>
            <Field
              label="Collection code"
              placeholder="Code the buyer shows you"
              autoCapitalize="characters"
              autoCorrect={false}
              value={props.typed}
              onChangeText={props.onType}
              onSubmitEditing={props.onConfirm}
            />
            <Button
              label="Confirm collection"
              variant="reward"
              loading={props.confirming}
              onPress={props.onConfirm}
            />
          </View>
        ) : row.status === 'settled' ? (
          <Body muted>Settled — commission booked.</Body>
        ) : isAwaitingPayment(row.status) ? (
          <Body muted>Awaiting payment.</Body>
        ) : row.status === 'collected' ? (
          <Body muted>Collected — your commission is booked.</Body>
        ) : null}
        {/* In the row that was used, beside its field, and read out when it changes. */}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {note?.kind === 'success' ? (
            <View style={[styles.note, styles.success]}>
              <View>
                <Pill tone="reward">reward</Pill>
              </View>
              <Body>{note.text}</Body>
            </View>
          ) : note ? (
            <Body style={[styles.note, styles.error]}>{note.text}</Body>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Where styles are combined in an array the later one wins, so tabSelected and tabTextSelected
 * must follow the plain styles they override. The flexShrink on rowName lets a long product name
 * give way, leaving room for the status pill beside it.
 */
const styles = StyleSheet.create({
  header: { gap: space.xs },
  tabs: {
    flexDirection: 'row',
    backgroundColor: color.groupBg,
    borderRadius: radius.button,
    padding: space.xs,
    gap: space.xs,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: color.white, ...shadow.card },
  tabText: { fontFamily: font.bodyMedium, color: color.muted },
  tabTextSelected: { fontFamily: font.bodyBold, color: color.violet },
  loading: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  error: { color: color.errorText },
  rowPressed: { opacity: 0.92, transform: [{ scale: 0.985 }] },
  rowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  rowName: { flexShrink: 1 },
  bold: { fontFamily: font.bodyBold },
  codeBox: {
    backgroundColor: color.violetSoft,
    borderRadius: radius.button,
    padding: space.md,
    gap: space.xs,
    alignItems: 'center',
  },
  selling: { gap: space.md, marginTop: space.lg },
  collect: { gap: space.sm },
  note: { marginTop: space.sm },
  success: { gap: space.xs, alignItems: 'flex-start' },
});
