/*
 * Renders the shared link capture screen as a referral; the code is not read in this route.
 */
import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';
import { linkCaptureServices } from '../../components/screens/services';
import { appDevice } from '../../lib/device';

export default function ReferralCapture() {
  return <LinkCaptureScreen kind="referral" services={linkCaptureServices(appDevice())} />;
}
