// The sign-up form's pieces: its questions, the location pill, and the shop's answers.
import { Pressable, StyleSheet, View } from 'react-native';

import { ChipRow, Field, Pill, type ChoiceOption } from '../kit';
import { kitLook } from '../theme';
import { BestSellerList } from './BestSellerList';
import type { FormAnswers } from './checks';
import { DemandList } from './DemandList';
import type { LocationState } from './formState';

/**
 * The chosen `value` goes into `shopType` unchanged, so renaming one here changes what the form's
 * answers hold; a `label` can be reworded freely.
 */
const SHOP_TYPES: ChoiceOption[] = [
  { value: 'spaza', label: 'Spaza' },
  { value: 'salon', label: 'Salon' },
  { value: 'general', label: 'General' },
];
const RESTOCK: ChoiceOption[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];
/**
 * These values never reach the answers: the payment question turns them into the boolean
 * `acceptsCard`, so 'card' must stay the same string here and in both of its mappings.
 */
const PAYMENT: ChoiceOption[] = [
  { value: 'card', label: 'Card + cash' },
  { value: 'cash', label: 'Cash only' },
];
const AIRTIME: ChoiceOption[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];
/**
 * Stored as the band itself, not as a number: a shop in its second year is held as '1_3'.
 */
const YEARS: ChoiceOption[] = [
  { value: 'lt1', label: 'Under 1 year' },
  { value: '1_3', label: '1–3 years' },
  { value: '3plus', label: '3+ years' },
];

/**
 * Null is tested first to keep "not answered yet" apart from "no". With a bare truth test, an
 * untouched payment question would come out as 'cash' instead of null.
 */
const yesNo = (value: boolean | null, yes: string, no: string) =>
  value === null ? null : value ? yes : no;

/** The five single-choice questions, in the order the form asks them. */
const QUESTIONS: {
  label: string;
  options: ChoiceOption[];
  /**
   * Reads the question's current choice out of the answers, null while there is none.
   */
  value: (answers: FormAnswers) => string | null;
  /**
   * The reverse of `value`: turns a picked option into a change that holds just this question's
   * own key.
   */
  answer: (value: string) => Partial<FormAnswers>;
}[] = [
  {
    label: 'What kind of shop is this?',
    options: SHOP_TYPES,
    value: (a) => a.shopType,
    answer: (shopType) => ({ shopType }),
  },
  {
    label: 'How often do they restock?',
    options: RESTOCK,
    value: (a) => a.restockCadence,
    answer: (restockCadence) => ({ restockCadence }),
  },
  {
    label: 'How do customers pay?',
    options: PAYMENT,
    value: (a) => yesNo(a.acceptsCard, 'card', 'cash'),
    // Picking 'cash' stores false, which `yesNo` reads back as 'cash', so the choice survives the
    // trip through the boolean.
    answer: (value) => ({ acceptsCard: value === 'card' }),
  },
  {
    label: 'Do they sell airtime or electricity?',
    options: AIRTIME,
    value: (a) => yesNo(a.sellsAirtime, 'yes', 'no'),
    answer: (value) => ({ sellsAirtime: value === 'yes' }),
  },
  {
    label: 'How long has the shop been here?',
    options: YEARS,
    value: (a) => a.yearsTrading,
    answer: (yearsTrading) => ({ yearsTrading }),
  },
];

/**
 * Just the 'off' state can be pressed, as there is something to retry. Any status other than 'off'
 * and 'ok' shows as still searching.
 */
export function LocationPill({
  location,
  onRetry,
}: {
  location: LocationState;
  onRetry: () => void;
}) {
  if (location.status === 'off') {
    return (
      <Pressable
        role="button"
        aria-label="Location off — tap to retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.pillTarget, pressed && styles.pressed]}
      >
        <Pill tone="urgent">Location off — tap to retry</Pill>
      </Pressable>
    );
  }
  // Searching and detected share this one live region, so going from one to the other changes text
  // inside a view that stays mounted, which is what screen readers announce.
  return (
    <View style={styles.pillTarget} aria-live="polite" accessibilityLiveRegion="polite">
      {location.status === 'ok' ? (
        <Pill tone="reward">Location detected</Pill>
      ) : (
        <Pill tone="system">Finding the shop’s location…</Pill>
      )}
    </View>
  );
}

type AnswersProps = {
  answers: FormAnswers;
  /**
   * Gets only the field that changed, such as `{ tradingName }`, so the parent must merge it into
   * the answers; replacing them would drop the rest.
   */
  onAnswer: (change: Partial<FormAnswers>) => void;
  /** The owner signs up their own shop: "your" name and cell, and the device may fill them. */
  selfOnboard: boolean;
};

/** The questions, the shop's name, its best sellers and wants, and the owner. */
export function ShopAnswers({ answers, onAnswer, selfOnboard }: AnswersProps) {
  // No state is kept here: inputs show what `answers` holds, and an edit appears once the parent
  // passes the merged answers back. The question's label doubles as its React key, so two
  // questions must not share one.
  return (
    <>
      {QUESTIONS.map((question) => (
        <ChipRow
          key={question.label}
          label={question.label}
          options={question.options}
          value={question.value(answers)}
          onChange={(value) => onAnswer(question.answer(value))}
        />
      ))}
      <Field
        label="Shop name"
        placeholder="e.g. Nomsa’s Salon"
        value={answers.tradingName}
        onChangeText={(tradingName) => onAnswer({ tradingName })}
      />
      <BestSellerList
        label="What sells best here? Add their top products and the brand they stock."
        value={answers.bestSellers}
        onChange={(bestSellers) => onAnswer({ bestSellers })}
      />
      <DemandList
        label="What do customers ask for that they don’t have?"
        value={answers.unmetDemand}
        onChange={(unmetDemand) => onAnswer({ unmetDemand })}
      />
      <Field
        label={selfOnboard ? 'Your name' : 'Owner’s name'}
        placeholder="Full name"
        autoCapitalize="words"
        // Only one's own name may come from the browser's or phone's memory.
        autoComplete={selfOnboard ? 'name' : 'off'}
        value={answers.ownerName}
        onChangeText={(ownerName) => onAnswer({ ownerName })}
      />
      <Field
        label={selfOnboard ? 'Your cell' : 'Owner’s cell'}
        placeholder="+27…"
        keyboardType="phone-pad"
        autoComplete={selfOnboard ? 'tel' : 'off'}
        value={answers.cellE164}
        onChangeText={(cellE164) => onAnswer({ cellE164 })}
      />
    </>
  );
}

/**
 * `pillTarget` serves both the pressable and the plain pill, so the 44-point minimum height holds
 * when the status changes; `flex-start` keeps the press area from stretching across the form.
 */
const styles = StyleSheet.create({
  pillTarget: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  pressed: { opacity: kitLook.pressedOpacity },
});
