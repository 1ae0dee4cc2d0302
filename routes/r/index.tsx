import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';

// A referral link whose code is empty goes on to the store like any other.
export default function ReferralCaptureWithoutCode() {
  return <LinkCaptureScreen kind="referral" />;
}
