import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';
import { linkCaptureServices } from '../../components/screens/services';
import { appDevice } from '../../lib/device';

// A referral link whose code is empty goes on to the store like any other.
export default function ReferralCaptureWithoutCode() {
  return <LinkCaptureScreen kind="referral" services={linkCaptureServices(appDevice())} />;
}
