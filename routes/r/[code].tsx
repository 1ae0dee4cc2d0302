/*
 * Opens the link capture screen for referral links carrying a code.
 */
import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';

export default function ReferralCapture() {
  return <LinkCaptureScreen kind="referral" />;
}
