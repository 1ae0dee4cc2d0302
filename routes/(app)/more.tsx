import { MoreScreen } from '../../components/account/MoreScreen';
import { moreServices } from '../../components/account/services';

export default function MoreRoute() {
  return <MoreScreen services={moreServices} />;
}
