import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';
import { linkCaptureServices } from '../../components/screens/services';
import { appDevice } from '../../lib/device';

// A sell link whose code is empty goes on to the store like any other.
export default function SellLinkCaptureWithoutCode() {
  return <LinkCaptureScreen kind="sell_link" services={linkCaptureServices(appDevice())} />;
}
