/*
 * Renders the password reset screen with its own reset services, built from the app's device.
 */
import { ResetPasswordScreen } from '../../components/account/ResetPasswordScreen';
import { resetServices } from '../../components/account/services';
import { appDevice } from '../../lib/device';

export default function ResetPasswordScreenRoute() {
  return <ResetPasswordScreen services={resetServices(appDevice())} />;
}
