/*
 * Renders the sign-in screen with the auth services built from the app's device.
 */
import { AuthScreen } from '../../components/account/AuthScreen';
import { authServices } from '../../components/account/services';
import { appDevice } from '../../lib/device';

export default function AuthScreenRoute() {
  return <AuthScreen services={authServices(appDevice())} />;
}
