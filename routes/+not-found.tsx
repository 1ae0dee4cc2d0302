/*
 * Answers addresses that match no other route with the not-found screen.
 */
import { NotFoundScreen } from '../components/screens/NotFoundScreen';

export default function NotFound() {
  return <NotFoundScreen />;
}
