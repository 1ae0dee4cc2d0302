import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  CameraRefused,
  type PersistCapture,
  type ThumbnailOf,
  type CaptureKind,
  type Captured,
  type MediaRecord,
} from '../../lib/supply';
import { Button, ChipRow, Field, H1, Pill, Screen, type ChoiceOption } from '../kit';
import { useVisitKey } from '../useVisitKey';
import { kitLook, space } from '../theme';
import { BestSellerList } from './BestSellerList';
import { CaptureRow } from './CaptureRow';
import { validateCapture, validateOwner, type FormAnswers } from './checks';
import { DemandList } from './DemandList';
import { formReducer, START_FORM, type LocationState } from './formState';
import { LiveLine } from './LiveLine';
import { saveShop, type Fix, type SaveDeps } from './save';

export type SupplyFormDeps = {
  /** The current position; null when location is not allowed. Throws when there is no fix. */
  locate: () => Promise<Fix | null>;
  /** Opens the camera; null when the user cancelled. Throws `CameraRefused` without permission. */
  capture: (kind: CaptureKind) => Promise<Captured | null>;
  persistCapture: PersistCapture;
  thumbnailOf: ThumbnailOf;
  newId: () => string;
  save: SaveDeps;
};

export const SAVE_FAILED = 'Couldn’t save the shop on this phone — try again.';
export const KEEP_FAILED = 'Couldn’t keep that on the phone — try again.';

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
const PAYMENT: ChoiceOption[] = [
  { value: 'card', label: 'Card + cash' },
  { value: 'cash', label: 'Cash only' },
];
const AIRTIME: ChoiceOption[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];
const YEARS: ChoiceOption[] = [
  { value: 'lt1', label: 'Under 1 year' },
  { value: '1_3', label: '1–3 years' },
  { value: '3plus', label: '3+ years' },
];

const yesNo = (value: boolean | null, yes: string, no: string) =>
  value === null ? null : value ? yes : no;

/** The five single-choice questions, in the order the form asks them. */
const QUESTIONS: {
  label: string;
  options: ChoiceOption[];
  value: (answers: FormAnswers) => string | null;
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

function LocationPill({ location, onRetry }: { location: LocationState; onRetry: () => void }) {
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

/**
 * The shop sign-up: saved on the phone, sent by the outbox whenever there is signal. A new form
 * on every visit: the tab navigator keeps a left screen alive, and a kept form would offer the
 * last shop's answers and local id to the next shop.
 */
export function SupplyFormScreen({ services: deps }: { services: SupplyFormDeps }) {
  const visit = useVisitKey();
  return <SupplyForm key={visit} deps={deps} />;
}

function SupplyForm({ deps }: { deps: SupplyFormDeps }) {
  const router = useRouter();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  // Fixed while the screen is open.
  const [selfOnboard] = useState(() => mode === 'self');
  const [localId] = useState(() => deps.newId());
  const [state, dispatch] = useReducer(formReducer, START_FORM);
  const { answers, location, photo, video, busy, error } = state;
  const saving = useRef(false);
  const capturing = useRef(false);
  const latest = useRef({ photo: 0, video: 0 });
  const track = deps.save.track;

  const answer = (change: Partial<FormAnswers>) => dispatch({ type: 'answer', change });

  const locate = useCallback(async () => {
    dispatch({ type: 'location', location: { status: 'locating' } });
    try {
      const fix = await deps.locate();
      if (!fix) {
        dispatch({ type: 'location', location: { status: 'off' } });
        return;
      }
      dispatch({ type: 'location', location: { status: 'ok', ...fix } });
      track(ANALYTICS_EVENTS.SUPPLY_GPS_CAPTURED, { accuracyM: Math.round(fix.accuracyM ?? 0) });
    } catch {
      dispatch({ type: 'location', location: { status: 'off' } });
    }
  }, [deps, track]);

  // Once, when the screen first shows; a tap on the "off" pill runs it again.
  const located = useRef(false);
  useEffect(() => {
    if (located.current) return;
    located.current = true;
    void locate();
  }, [locate]);

  const take = async (kind: CaptureKind) => {
    // One picker at a time; copying what it gave runs on while the other row is used.
    if (capturing.current) return;
    capturing.current = true;
    let taken: Captured | null;
    try {
      taken = await deps.capture(kind);
    } catch (failure) {
      if (failure instanceof CameraRefused) dispatch({ type: 'error', message: failure.message });
      return;
    } finally {
      capturing.current = false;
    }
    if (!taken) return;
    // Of two captures of one kind still being copied, the later one is kept.
    const turn = ++latest.current[kind];
    const id = deps.newId();
    let localUri: string;
    try {
      localUri = await deps.persistCapture(taken.source, id);
    } catch {
      // The capture is dropped; the form keeps what it had.
      if (turn === latest.current[kind]) dispatch({ type: 'error', message: KEEP_FAILED });
      return;
    }
    const record: MediaRecord = {
      id,
      kind: kind === 'photo' ? 'storefront_photo' : 'walkin_video',
      localUri,
      uploadState: 'queued',
      serverMediaId: null,
      attempts: 0,
      lastError: null,
    };
    // A video shows its icon, not a frame, so only a photo needs something to show.
    const thumbUri =
      kind === 'photo' ? await deps.thumbnailOf(localUri).catch(() => null) : localUri;
    if (turn !== latest.current[kind]) return;
    dispatch({ type: 'captured', kind, capture: { record, thumbUri } });
    if (kind === 'photo') {
      track(ANALYTICS_EVENTS.SUPPLY_PHOTO_ADDED);
    } else {
      track(ANALYTICS_EVENTS.SUPPLY_VIDEO_ADDED, {
        durationS: Math.round((taken.durationMs ?? 0) / 1000),
      });
    }
  };

  const save = async () => {
    if (saving.current) return;
    const message = validateCapture(answers) ?? validateOwner(answers.ownerName, answers.cellE164);
    if (message) {
      dispatch({ type: 'error', message });
      return;
    }
    saving.current = true;
    dispatch({ type: 'saving' });
    try {
      await saveShop(deps.save, {
        localId,
        selfOnboard,
        answers,
        fix:
          location.status === 'ok'
            ? { lat: location.lat, lng: location.lng, accuracyM: location.accuracyM }
            : null,
        photo: photo?.record ?? null,
        video: video?.record ?? null,
      });
      // Replaced, so going back never returns to the filled form.
      router.replace({ pathname: '/(app)/supply/[id]', params: { id: localId } });
    } catch {
      dispatch({ type: 'saveFailed', message: SAVE_FAILED });
    } finally {
      saving.current = false;
    }
  };

  const cancel = () => (router.canGoBack() ? router.back() : router.replace('/(app)/store'));
  const title = selfOnboard ? 'Set up your shop' : 'Sign up this shop';

  return (
    <Screen title={title}>
      <View style={styles.head}>
        <H1>{title}</H1>
        <LocationPill location={location} onRetry={() => void locate()} />
      </View>
      <CaptureRow
        kind="storefront_photo"
        label="Add shop photo"
        sublabel="One clear photo of the storefront or counter."
        thumbUri={photo?.thumbUri}
        onPress={() => void take('photo')}
      />
      <CaptureRow
        kind="walkin_video"
        label="Walk-in video"
        sublabel="Optional — a short walk-through. Uploads in the background."
        badge="+ points"
        thumbUri={video?.thumbUri}
        onPress={() => void take('video')}
      />
      {QUESTIONS.map((question) => (
        <ChipRow
          key={question.label}
          label={question.label}
          options={question.options}
          value={question.value(answers)}
          onChange={(value) => answer(question.answer(value))}
        />
      ))}
      <Field
        label="Shop name"
        placeholder="e.g. Nomsa’s Salon"
        value={answers.tradingName}
        onChangeText={(tradingName) => answer({ tradingName })}
      />
      <BestSellerList
        label="What sells best here? Add their top products and the brand they stock."
        value={answers.bestSellers}
        onChange={(bestSellers) => answer({ bestSellers })}
      />
      <DemandList
        label="What do customers ask for that they don’t have?"
        value={answers.unmetDemand}
        onChange={(unmetDemand) => answer({ unmetDemand })}
      />
      <Field
        label={selfOnboard ? 'Your name' : 'Owner’s name'}
        placeholder="Full name"
        autoCapitalize="words"
        // Only one's own name may come from the browser's or phone's memory.
        autoComplete={selfOnboard ? 'name' : 'off'}
        value={answers.ownerName}
        onChangeText={(ownerName) => answer({ ownerName })}
      />
      <Field
        label={selfOnboard ? 'Your cell' : 'Owner’s cell'}
        placeholder="+27…"
        keyboardType="phone-pad"
        autoComplete={selfOnboard ? 'tel' : 'off'}
        value={answers.cellE164}
        onChangeText={(cellE164) => answer({ cellE164 })}
      />
      <LiveLine
        text={error ?? 'No signal needed — this saves on the phone and syncs later.'}
        error={error !== null}
      />
      <Button label="Save shop" loading={busy} onPress={() => void save()} />
      <Button label="Cancel" variant="ghost" onPress={cancel} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { gap: space.sm },
  pillTarget: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  pressed: { opacity: kitLook.pressedOpacity },
});
