import { useLocalSearchParams } from 'expo-router';
import { useLinkCapture, type CaptureKind } from '../../lib/referral';
import { PageSpinner } from '../PageSpinner';

/** Shown for the moment an incoming link's code is kept and the app moves on. */
export function LinkCaptureScreen({ kind }: { kind: CaptureKind }) {
  const { code } = useLocalSearchParams<{ code?: string }>();
  useLinkCapture(kind, code);
  return <PageSpinner />;
}
