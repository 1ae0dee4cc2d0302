/*
 * Serves the screen where users held for verification are sent.
 */
import { VerifyScreen } from '../../components/screens/VerifyScreen';

export default function VerifyScreenRoute() {
  return <VerifyScreen />;
}
