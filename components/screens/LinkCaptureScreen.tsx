import { useLocalSearchParams } from 'expo-router';

import { useLinkCapture, type CaptureKind, type LinkCaptureServices } from '../../lib/referral';
import { PageSpinner } from '../PageSpinner';

/** Shown for the moment an incoming link's code is kept and the app moves on. */
export function LinkCaptureScreen({
  kind,
  services,
}: {
  kind: CaptureKind;
  services: LinkCaptureServices;
}) {
  const { code } = useLocalSearchParams<{ code?: string }>();
  useLinkCapture(kind, code, services);
  return <PageSpinner />;
}
