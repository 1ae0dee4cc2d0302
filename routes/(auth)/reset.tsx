import { ResetPasswordScreen } from '../../components/account/ResetPasswordScreen';
import { resetServices } from '../../components/account/services';

export default function ResetPasswordScreenRoute() {
  return <ResetPasswordScreen services={resetServices} />;
}
