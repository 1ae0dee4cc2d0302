/*
 * Takes one shop from saved on the phone, through the code sent to its owner, to verified. The
 * outer component reads the id from the route and gives the inner one a key, so each visit starts
 * afresh. Inside, a single reducer holds the state: `useFollowShop` and the flow functions both
 * receive its `dispatch`, and `verifyBody` picks the body from the shop and the step. The bodies
 * only draw and call back. Sending and verifying go through `run`, which lets one happen at a
 * time.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Body, Button, H1, Screen } from '../kit';
import { space } from '../theme';
import { useVisitKey } from '../useVisitKey';
import { StatusPill } from './StatusPill';
import { useFollowShop, useThumbnail } from './useFollowShop';
import { confirmShopCode, sendShopCode, type SupplyVerifyServices } from './verifyFlow';
import { START_VERIFY, shopTitle, verifyBody, verifyReducer } from './verifyState';
import { CodeBody, DetailsBody, OfflineBody, PhoneRecords, VerifiedBody } from './VerifySteps';

export {
  CONSENTS,
  NO_MATCH,
  SEND_FAILED,
  TICK_FIRST,
  type SupplyVerifyServices,
} from './verifyFlow';
export { FOLLOW_MS } from './useFollowShop';

/**
 * A shop after its sign-up: on the phone only, waiting for the owner's code, or verified. The
 * tick, the code and the step belong to one visit of one shop: the tab navigator keeps a left
 * screen alive, and a kept step would show the next shop as verified.
 */
export function SupplyVerifyScreen({ services }: { services: SupplyVerifyServices }) {
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be missing or a list; both become an empty id.
  const id = typeof rawId === 'string' ? rawId : '';
  const visit = useVisitKey();
  // A change in either part of the key remounts the inner component, which resets the reducer and
  // the `working` ref together.
  return <SupplyVerify key={`${visit}:${id}`} id={id} services={services} />;
}

function SupplyVerify({ id, services }: { id: string; services: SupplyVerifyServices }) {
  const router = useRouter();
  const [state, dispatch] = useReducer(verifyReducer, START_VERIFY);
  const { shop, step, ticked, code, busy, error, info, uploads } = state;
  // A ref and not state, because it changes at once: two taps before the next render would both
  // still read the old state.
  const working = useRef(false);
  const reread = useFollowShop(services, id, dispatch);
  const photo = shop?.media?.find((m) => m.kind === 'storefront_photo');
  const thumb = useThumbnail(services.thumbnailOf, photo?.localUri);

  // One step at a time: a second tap while one runs does nothing.
  const run = async (kind: 'send' | 'verify', work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    // `busy` only tells the buttons which one shows as loading; the ref is what blocks.
    dispatch({ type: 'busy', busy: kind });
    try {
      await work();
    } finally {
      // In `finally`, so that a step that throws does not leave the buttons dead.
      working.current = false;
      dispatch({ type: 'busy', busy: null });
    }
  };
  const steps = { services, dispatch };
  // Serves both "Send code" and "Resend code".
  const sendCode = () => {
    const serverId = shop?.serverId;
    if (!serverId) return;
    // Without the tick nothing is sent, so this goes around `run` and no button flashes as
    // loading; the result is the request to tick first.
    if (!ticked) return void sendShopCode(steps, serverId, false);
    void run('send', () => sendShopCode(steps, serverId, true));
  };
  const verify = () => {
    const serverId = shop?.serverId;
    if (!shop || !serverId) return;
    // Spreading `serverId` back in gives the flow a shop whose server id is known to be a string.
    void run('verify', () => confirmShopCode(steps, { ...shop, serverId }, code));
  };

  // Replaces the screen instead of stacking the store on top of it.
  const toStore = () => router.replace('/(app)/store');
  const body = verifyBody(shop, step);

  // An id that no shop has also ends up here and stays, so this view needs its own way back.
  if (!shop || body === 'loading') {
    return (
      <Screen title="Shop verification">
        <Body muted>Loading…</Body>
        <Button label="Back to store" variant="ghost" onPress={toStore} />
      </Screen>
    );
  }

  // The records come under each of the bodies. Their two retries read the shop again once the
  // service call has ended, whether it succeeded or failed.
  return (
    <Screen title="Shop verification">
      <View style={styles.titleLine}>
        <H1 style={styles.title}>{shopTitle(shop)}</H1>
        <StatusPill status={shop.status} verified={body === 'verified'} />
      </View>
      {body === 'verified' ? <VerifiedBody shop={shop} onFinish={toStore} /> : null}
      {body === 'details' ? (
        <DetailsBody
          shop={shop}
          ticked={ticked}
          onTick={(next) => dispatch({ type: 'tick', ticked: next })}
          error={error}
          sending={busy === 'send'}
          onSend={sendCode}
          onBack={toStore}
        />
      ) : null}
      {body === 'code' ? (
        <CodeBody
          info={info}
          code={code}
          onCode={(text) => dispatch({ type: 'code', code: text })}
          error={error}
          busy={busy}
          onVerify={verify}
          onResend={sendCode}
        />
      ) : null}
      {body === 'offline' ? <OfflineBody shop={shop} onBack={toStore} /> : null}
      <PhoneRecords
        shop={shop}
        thumb={thumb}
        uploads={uploads}
        onResend={(localId) => void services.requeue(localId).finally(reread)}
        onRetryUpload={(localId, serverId, mediaId) =>
          void services.uploadOne(localId, serverId, mediaId).finally(reread)
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
});
