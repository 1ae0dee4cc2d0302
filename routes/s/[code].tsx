/*
 * Opens the link capture screen for sell links carrying a code.
 */
import { LinkCaptureScreen } from '../../components/screens/LinkCaptureScreen';

export default function SellLinkCapture() {
  return <LinkCaptureScreen kind="sell_link" />;
}
