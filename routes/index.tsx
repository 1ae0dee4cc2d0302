import { Redirect } from 'expo-router';

import { PageSpinner } from '../components/PageSpinner';
import { isHeldForVerification } from '../components/shell';
import { useAuth } from '../lib/auth';
import { appDevice } from '../lib/device';

export default function Index() {
  const { session, me, loading, meLoading } = useAuth();

  if (loading) return <PageSpinner />;
  if (!session) return <Redirect href="/(auth)/phone" />;
  // Waits for the profile so a user who must verify never glimpses the store first.
  if (meLoading) return <PageSpinner />;
  if (isHeldForVerification(me, appDevice().config.verifyGate))
    return <Redirect href="/(auth)/verify" />;
  return <Redirect href="/(app)/store" />;
}
