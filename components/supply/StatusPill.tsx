import { View } from 'react-native';

import { Pill } from '../kit';

/** Where a shop stands: verified, waiting for the owner's code, or only on this phone. */
export function StatusPill({ status, verified }: { status: string; verified: boolean }) {
  let pill = <Pill tone="system">Saved on phone</Pill>;
  if (verified) pill = <Pill tone="reward">Verified ✓</Pill>;
  else if (status === 'pending_otp') pill = <Pill tone="system">Pending verification</Pill>;
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {pill}
    </View>
  );
}
