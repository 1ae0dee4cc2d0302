import { verifyServices } from '../../components/account/services';
import { VerifyScreen } from '../../components/account/VerifyScreen';

export default function VerifyScreenRoute() {
  return <VerifyScreen services={verifyServices} />;
}
