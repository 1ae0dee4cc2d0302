/*
 * Renders the shared link capture screen as a sell link; the code is not read in this route.
 */
import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';
import { linkCaptureServices } from '../../components/screens/services';
import { appDevice } from '../../lib/device';

export default function SellLinkCapture() {
  return <LinkCaptureScreen kind="sell_link" services={linkCaptureServices(appDevice())} />;
}
