import { router } from 'expo-router';

import { AccountFooter } from '../AccountFooter';
import { AccountHeader } from '../AccountHeader';
import { Button, Screen } from '../kit';

/** An address the app does not know: said plainly, with the way home. */
export function NotFoundScreen() {
  return (
    <Screen title="Page not found">
      <AccountHeader
        title={'Page not\nfound.'}
        subtitle="There’s nothing at this address. The link may be old or mistyped."
      />
      {/* The start route sends each user on: to the store, or to sign-in first. */}
      <Button label="Go to Home" onPress={() => router.replace('/')} />
      <AccountFooter />
    </Screen>
  );
}
