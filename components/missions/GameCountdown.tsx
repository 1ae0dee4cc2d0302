import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Mono } from '../kit';
import { color } from '../theme';
import { countdownText } from './gameDay';

/** "Available for 3h 12m", ticking once a second while it is shown. */
export function GameCountdown({ endsAt }: { endsAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <Mono style={styles.text}>{countdownText(endsAt - now)}</Mono>;
}

const styles = StyleSheet.create({ text: { color: color.violet } });
