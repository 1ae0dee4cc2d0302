/*
 * Renders MoreScreen with the services that moreServices builds from the app's device.
 */
import { MoreScreen } from '../../components/account/MoreScreen';
import { moreServices } from '../../components/account/services';
import { appDevice } from '../../lib/device';

export default function MoreRoute() {
  return <MoreScreen services={moreServices(appDevice())} />;
}
