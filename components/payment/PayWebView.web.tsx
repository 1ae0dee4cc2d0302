// The hosted payment page inside the web app, in a frame. A frame from another origin hides
// its address, so completion comes from "I've completed payment", from the callback page
// telling its parent where it landed (checked against the sender's origin and the callback
// address), or from reading the frame's address once it lands on our own origin.
import { createElement, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { color } from '../theme';
import { useFrameHistory } from './frameHistory.web';
import { matchesCallback, originOf } from './matchesCallback';
import { PayActions } from './PayActions';
import type { PayWebViewProps } from './PayWebView.types';

export type { PayWebViewProps } from './PayWebView.types';

/** What the stand-in's callback page posts to the window that frames it. */
export const RETURN_MESSAGE = 'pimro:payment-return';

type ReturnMessage = { type?: unknown; url?: unknown };

export function PayWebView({ url, callbackUrl, onDone, onCancel }: PayWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loading, setLoading] = useState(true);
  useFrameHistory(onCancel);
  const landedAt = useEffectEvent((landed: string) => {
    if (callbackUrl && matchesCallback(landed, callbackUrl)) onDone();
  });

  useEffect(() => {
    if (!callbackUrl) return;
    const from = originOf(callbackUrl);
    const onMessage = (event: MessageEvent<ReturnMessage>) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== from) return;
      const { type, url: landed } = event.data ?? {};
      if (type === RETURN_MESSAGE && typeof landed === 'string') landedAt(landed);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [callbackUrl]);

  const onLoad = () => {
    setLoading(false);
    let landed: string | undefined;
    try {
      landed = frame.current?.contentWindow?.location.href;
    } catch {
      // Another origin: its address is not ours to read.
    }
    if (landed && callbackUrl && matchesCallback(landed, callbackUrl)) onDone();
  };

  return (
    <View style={styles.column}>
      <View style={styles.web}>
        {createElement('iframe', {
          ref: frame,
          src: url,
          title: 'Payment page',
          onLoad,
          allow: 'payment',
          style: { border: 0, width: '100%', height: '100%', backgroundColor: color.bg },
        })}
        {loading ? (
          <View style={styles.loading} aria-hidden>
            <ActivityIndicator size="large" color={color.violet} />
          </View>
        ) : null}
      </View>
      <PayActions onDone={onDone} onCancel={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: color.bg },
  web: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
