// The account screens' outside world on the device: each screen's services, from the lib
// modules, handed to the screen by its route; tests hand the screens fakes instead. Nothing
// here runs at import: the identity client loads its package on first use.
import { Linking } from 'react-native';

import { track } from '../../lib/analytics';
import { api } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import { config, setEngineOverride } from '../../lib/config';
import { shareLink } from '../../lib/referral';
import { useSessionNotice } from '../../lib/sessionNotice';
import { readText, removeKey, writeText } from '../../lib/storage';
import { supabase } from '../../lib/supabase';
import { confirmDialog, noticeDialog } from '../dialog';
import type { AuthServices } from './authFlow';
import type { MoreServices } from './moreFlow';
import { createSentCodes } from './rememberedCode';
import type { ResetServices } from './resetFlow';
import type { VerifyServices } from './verifyFlow';

export const authServices: AuthServices = {
  identity: supabase.auth,
  engine: {
    session: (referralCode, heardAboutUs) => api.session(referralCode, heardAboutUs),
    signupPhoneSendOtp: (phone, email) => api.signupPhoneSendOtp(phone, email),
    signupPhoneVerify: (phone, token) => api.signupPhoneVerify(phone, token),
  },
  track,
  settings: config,
  useEndedNotice: useSessionNotice,
};

export const verifyServices: VerifyServices = {
  identity: supabase.auth,
  engine: {
    verifyPhoneSend: () => api.verifyPhoneSend(),
    verifyPhoneConfirm: (token) => api.verifyPhoneConfirm(token),
  },
  useSession: useAuth,
  codes: createSentCodes({ readText, writeText, removeKey }),
  openUrl: (url) => Linking.openURL(url),
  settings: config,
  now: () => Date.now(),
};

export const resetServices: ResetServices = { identity: supabase.auth };

export const moreServices: MoreServices = {
  engine: {
    referralLink: () => api.referralLink(),
    referralStatus: () => api.referralStatus(),
    accountDeletionRequest: () => api.accountDeletionRequest(),
    requestAccountDeletion: () => api.requestAccountDeletion(),
  },
  useSession: useAuth,
  track,
  async copyText(text) {
    // Loaded on first use: a build without the clipboard module must still open the screen,
    // and the sign-in page, which shares this module, does not carry it.
    const Clipboard = await import('expo-clipboard');
    await Clipboard.setStringAsync(text);
  },
  shareLink,
  confirm: confirmDialog,
  notice: noticeDialog,
  settings: config,
  setEngineOverride,
};
