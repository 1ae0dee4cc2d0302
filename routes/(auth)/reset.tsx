/*
 * Serves the password reset screen as a route, passing no props.
 */
import { ResetPasswordScreen } from '../../components/screens/ResetPasswordScreen';

export default function ResetPasswordScreenRoute() {
  return <ResetPasswordScreen />;
}
