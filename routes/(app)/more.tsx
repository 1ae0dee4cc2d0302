/*
 * Serves the screen behind the Settings tab, passing no props.
 */
import { MoreScreen } from '../../components/screens/MoreScreen';

export default function MoreRoute() {
  return <MoreScreen />;
}
