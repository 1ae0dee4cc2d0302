// The account screens' outside world on the device: each screen's services, built from the
// composition root and handed to the screen by its route; tests hand the screens fakes
// instead. Nothing here runs at import: the identity client loads its package on first use.
import { Linking } from 'react-native';

import { objectOf, numberOrNull, textOrNull, type Reply } from '../../lib/answers';
import { useAuth } from '../../lib/auth';
import type { Device } from '../../lib/device';
import { readMe } from '../../lib/me';
import { confirmDialog, noticeDialog } from '../dialog';
import { readReferralLink } from '../referralLink';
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

export const authServices = (device: Device): AuthServices =>
  device.part('account.auth', ({ identity, engine, analytics, config, notice }) => ({
    identity,
    engine: {
      session: (referralCode, heardAboutUs) =>
        engine.session(referralCode, heardAboutUs).then(readMe),
      signupPhoneSendOtp: (phone, email) =>
        engine.signupPhoneSendOtp(phone, email).then(readCodeSent),
      signupPhoneVerify: (phone, token) => engine.signupPhoneVerify(phone, token),
    },
    track: analytics.track,
    settings: config,
    useEndedNotice: notice.use,
  }));

export const verifyServices = (device: Device): VerifyServices =>
  device.part('account.verify', ({ identity, engine, config, storage }) => ({
    identity,
    engine: {
      verifyPhoneSend: () => engine.verifyPhoneSend().then(readCodeSent),
      verifyPhoneConfirm: (token) => engine.verifyPhoneConfirm(token),
    },
    useSession: useAuth,
    codes: createSentCodes(storage),
    openUrl: (url) => Linking.openURL(url),
    settings: config,
    now: () => Date.now(),
  }));

export const resetServices = (device: Device): ResetServices =>
  device.part('account.reset', ({ identity }) => ({ identity }));

export const moreServices = (device: Device): MoreServices =>
  device.part('account.more', (root) => buildMoreServices(root));

function buildMoreServices({
  engine,
  analytics,
  shareLink,
  config,
  settings,
}: Device): MoreServices {
  return {
    engine: {
      referralLink: () => engine.referralLink().then(readReferralLink),
      referralStatus: () => engine.referralStatus().then(readReferralStatus),
      accountDeletionRequest: () => engine.accountDeletionRequest().then(readDeletionRequest),
      requestAccountDeletion: () => engine.requestAccountDeletion().then(readDeletionRequest),
    },
    useSession: useAuth,
    track: analytics.track,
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
    setEngineOverride: settings.setEngineOverride,
  };
}
