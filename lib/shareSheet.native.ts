// The phone's share sheet, through the toolkit. Only iOS tells a dismissal apart.
import { Share } from 'react-native';

import type { OpenShareSheet } from './shareSheet.types';

export const openShareSheet: OpenShareSheet = async (message) => {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
