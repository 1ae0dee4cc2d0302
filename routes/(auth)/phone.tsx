import { AuthScreen } from '../../components/account/AuthScreen';
import { authServices } from '../../components/account/services';

export default function AuthScreenRoute() {
  return <AuthScreen services={authServices} />;
}
