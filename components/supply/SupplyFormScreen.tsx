import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, H1, Screen } from '../kit';
import { space } from '../theme';
import { useVisitKey } from '../useVisitKey';
import { CaptureRow } from './CaptureRow';
import type { FormAnswers } from './checks';
import { LocationPill, ShopAnswers } from './FormFields';
import { freshTurns, locateShop, saveForm, takeCapture, type SupplyFormServices } from './formFlow';
import { formReducer, START_FORM } from './formState';
import { LiveLine } from './LiveLine';

export { KEEP_FAILED, SAVE_FAILED, type SupplyFormServices } from './formFlow';

/**
 * The shop sign-up: saved on the phone, sent by the outbox whenever there is signal. A new form
 * on every visit: the tab navigator keeps a left screen alive, and a kept form would offer the
 * last shop's answers and local id to the next shop.
 */
export function SupplyFormScreen({ services }: { services: SupplyFormServices }) {
  const visit = useVisitKey();
  return <SupplyForm key={visit} services={services} />;
}

function SupplyForm({ services }: { services: SupplyFormServices }) {
  const router = useRouter();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  // Fixed while the screen is open.
  const [selfOnboard] = useState(() => mode === 'self');
  const [localId] = useState(() => services.newId());
  const [state, dispatch] = useReducer(formReducer, START_FORM);
  const { answers, location, photo, video, busy, error } = state;
  const saving = useRef(false);
  const turns = useRef(freshTurns());
  const steps = { services, dispatch };

  // Once, when the screen first shows; a tap on the "off" pill runs it again.
  const located = useRef(false);
  useEffect(() => {
    if (located.current) return;
    located.current = true;
    void locateShop({ services, dispatch });
  }, [services]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (await saveForm(steps, state, { localId, selfOnboard })) {
        // Replaced, so going back never returns to the filled form.
        router.replace({ pathname: '/(app)/supply/[id]', params: { id: localId } });
      }
    } finally {
      saving.current = false;
    }
  };

  const answer = (change: Partial<FormAnswers>) => dispatch({ type: 'answer', change });
  const cancel = () => (router.canGoBack() ? router.back() : router.replace('/(app)/store'));
  const title = selfOnboard ? 'Set up your shop' : 'Sign up this shop';

  return (
    <Screen title={title}>
      <View style={styles.head}>
        <H1>{title}</H1>
        <LocationPill location={location} onRetry={() => void locateShop(steps)} />
      </View>
      <CaptureRow
        kind="storefront_photo"
        label="Add shop photo"
        sublabel="One clear photo of the storefront or counter."
        thumbUri={photo?.thumbUri}
        onPress={() => void takeCapture(steps, turns.current, 'photo')}
      />
      <CaptureRow
        kind="walkin_video"
        label="Walk-in video"
        sublabel="Optional — a short walk-through. Uploads in the background."
        badge="+ points"
        thumbUri={video?.thumbUri}
        onPress={() => void takeCapture(steps, turns.current, 'video')}
      />
      <ShopAnswers answers={answers} onAnswer={answer} selfOnboard={selfOnboard} />
      <LiveLine
        text={error ?? 'No signal needed — this saves on the phone and syncs later.'}
        error={error !== null}
      />
      <Button label="Save shop" loading={busy} onPress={() => void save()} />
      <Button label="Cancel" variant="ghost" onPress={cancel} />
    </Screen>
  );
}

const styles = StyleSheet.create({ head: { gap: space.sm } });
