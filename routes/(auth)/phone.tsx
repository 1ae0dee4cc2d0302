/*
 * Serves the sign-in screen, where visitors without a session are sent.
 */
import { AuthScreen } from '../../components/screens/AuthScreen';

export default function AuthScreenRoute() {
  return <AuthScreen />;
}
