/*
 * Renders the account verify screen with the account part's verifyServices, not the supply part's
 * namesake.
 */
import { VerifyScreen } from '../../components/account/VerifyScreen';
import { verifyServices } from '../../components/account/services';
import { appDevice } from '../../lib/device';

export default function VerifyScreenRoute() {
  return <VerifyScreen services={verifyServices(appDevice())} />;
}
