// The account screens' outside world on the device: each screen's services, from the lib
// modules, handed to the screen by its route; tests hand the screens fakes instead. Nothing
// here runs at import: the identity client loads its package on first use.
import { Linking } from 'react-native';

import { track } from '../../lib/analytics';
import { objectOf, numberOrNull, textOrNull, type Reply } from '../../lib/answers';
import { api } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import { readMe } from '../../lib/me';
import { config, setEngineOverride } from '../../lib/config';
import { shareLink } from '../../lib/referral';
import { useSessionNotice } from '../../lib/sessionNotice';
import { readText, removeKey, writeText } from '../../lib/storage';
import { supabase } from '../../lib/supabase';
import { confirmDialog, noticeDialog } from '../dialog';
import { readReferralLink } from '../market/links';
import type { AuthServices } from './authFlow';
import type { MoreServices } from './moreFlow';
import { createSentCodes } from './rememberedCode';
import type { ResetServices } from './resetFlow';
import { readDeletionRequest, readReferralStatus } from './settingsAnswers';
import type { VerifyServices } from './verifyFlow';

/** Where a phone code went, and how long before another may be asked for. */
function readCodeSent(answer: Reply<'verifyPhoneSend'> | Reply<'signupPhoneSendOtp'>) {
  const sent = objectOf(answer);
  if (!sent) return null;
  return {
    maskedPhone: textOrNull(sent.maskedPhone) ?? undefined,
    cooldownSeconds:
      numberOrNull('cooldownSeconds' in sent ? sent.cooldownSeconds : null) ?? undefined,
  };
}

export const authServices: AuthServices = {
  identity: supabase.auth,
  engine: {
    session: (referralCode, heardAboutUs) => api.session(referralCode, heardAboutUs).then(readMe),
    signupPhoneSendOtp: (phone, email) => api.signupPhoneSendOtp(phone, email).then(readCodeSent),
    signupPhoneVerify: (phone, token) => api.signupPhoneVerify(phone, token),
  },
  track,
  settings: config,
  useEndedNotice: useSessionNotice,
};

export const verifyServices: VerifyServices = {
  identity: supabase.auth,
  engine: {
    verifyPhoneSend: () => api.verifyPhoneSend().then(readCodeSent),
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
    referralLink: () => api.referralLink().then(readReferralLink),
    referralStatus: () => api.referralStatus().then(readReferralStatus),
    accountDeletionRequest: () => api.accountDeletionRequest().then(readDeletionRequest),
    requestAccountDeletion: () => api.requestAccountDeletion().then(readDeletionRequest),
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
