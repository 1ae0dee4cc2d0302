import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

/**
 * True once the font faces have loaded, failed, or taken longer than `waitMs`: a face that
 * never arrives must not hold the splash screen for ever, so the app then starts with the
 * system font.
 */
export function useFontsWithin(faces: Parameters<typeof useFonts>[0], waitMs: number): boolean {
  const [loaded, error] = useFonts(faces);
  const [gaveUp, setGaveUp] = useState(false);
  const ready = loaded || error != null || gaveUp;
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setGaveUp(true), waitMs);
    return () => clearTimeout(timer);
  }, [ready, waitMs]);
  return ready;
}
