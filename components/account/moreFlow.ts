// What the settings tab does: loads the referral link, the referral progress and any deletion
// request on each focus, copies and shares the code, points a development build at another
// engine, asks for the account's deletion, and signs out.
import { ANALYTICS_EVENTS, type AnalyticsEvent } from '@pimro/shared/analytics';

import type { AnalyticsProperties } from '../../lib/analytics';
import type { Config } from '../../lib/config';
import type { ShareResult } from '../../lib/referral';
import type { ConfirmOptions } from '../dialog';
import type { LinkAnswer } from '../referralLink';
import type { MoreAction, MoreLoaded, MoreState } from './moreState';
import type { Deletion, ReferralProgress } from './settingsAnswers';

export const DELETION_TERMS =
  "We'll delete your account and personal information within 30 days. Records we're required to keep for tax purposes are kept without your name attached.";
export const COPY_UNAVAILABLE = 'Copy needs the latest build — tap Share to send your code.';

export type MoreEngine = {
  referralLink(): Promise<LinkAnswer | null>;
  referralStatus(): Promise<ReferralProgress | null>;
  accountDeletionRequest(): Promise<Deletion | null>;
  requestAccountDeletion(): Promise<Deletion | null>;
};

/** The session provider's part in this screen. */
export type MoreSession = {
  session: { user?: { email?: string | null; phone?: string | null } } | null;
  me: { role?: string; email?: string | null; phone?: string | null } | null;
  signOut(): Promise<void>;
};

export type MoreServices = {
  engine: MoreEngine;
  useSession(): MoreSession;
  track(event: AnalyticsEvent, properties?: AnalyticsProperties): void;
  /** Puts text on the clipboard; fails where the build has no clipboard. */
  copyText(text: string): Promise<void>;
  shareLink(message: string, link: string): Promise<ShareResult>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  notice(title: string, message: string): void;
  settings: Pick<Config, 'appEnv' | 'isDev' | 'supportEmail' | 'localEngineUrl' | 'engineUrl'>;
  /** Points this build at another engine (null: the build's own); memory changes first. */
  setEngineOverride(value: string | null): Promise<void>;
};

export type MoreFlowDeps = {
  send(action: MoreAction): void;
  read(): { state: MoreState; account: MoreSession };
};

export type MoreFlow = ReturnType<typeof createMoreFlow>;

export function createMoreFlow(services: MoreServices, { send, read }: MoreFlowDeps) {
  const { engine, settings } = services;

  return {
    /** Asks for all three afresh; answers the way to drop answers that come after a blur. */
    load(): () => void {
      let focused = true;
      const load = (key: keyof MoreLoaded, request: () => Promise<unknown>) => {
        request().then(
          (value) => {
            const loaded = { [key]: value ?? null } as Partial<MoreLoaded>;
            if (focused) send({ type: 'loaded', loaded });
          },
          () => {
            if (focused) send({ type: 'loaded', loaded: { [key]: null } });
          },
        );
      };
      load('link', () => engine.referralLink());
      load('status', () => engine.referralStatus());
      load('deletion', () => engine.accountDeletionRequest());
      return () => {
        focused = false;
      };
    },

    async copyCode() {
      const { link } = read().state;
      if (!link) return;
      try {
        await services.copyText(link.referralCode);
        send({ type: 'referralFeedback', text: 'Code copied' });
      } catch {
        send({ type: 'referralFeedback', text: COPY_UNAVAILABLE });
      }
    },

    async share() {
      const { link } = read().state;
      if (!link) return;
      const result = await services.shareLink(
        `Join me on PIMRO — enter my code ${link.referralCode} when you sign up: ${link.referralUrl}`,
        link.referralUrl,
      );
      if (!result.delivered) return;
      services.track(ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'settings' });
      send({ type: 'referralFeedback', text: result.note || 'Shared!' });
    },

    async saveEngine() {
      const typed = read().state.engineField.trim();
      try {
        await services.setEngineOverride(typed === '' ? null : typed);
        send({ type: 'devFeedback', text: `Engine → ${settings.engineUrl}` });
      } catch {
        // The address in memory has changed all the same; the store simply did not keep it.
        send({ type: 'devFeedback', text: null });
      }
    },

    async resetEngine() {
      try {
        await services.setEngineOverride(null);
        send({ type: 'devFeedback', text: 'Reset to build default' });
      } catch {
        send({ type: 'devFeedback', text: null });
      } finally {
        send({ type: 'engineField', text: settings.engineUrl });
      }
    },

    async requestDeletion() {
      const confirmed = await services.confirm({
        title: 'Delete your account?',
        message: DELETION_TERMS,
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete account',
        destructive: true,
      });
      if (!confirmed) return;
      send({ type: 'deleting', deleting: true });
      try {
        const result = await engine.requestAccountDeletion();
        send({ type: 'loaded', loaded: { deletion: result ?? null } });
      } catch {
        services.notice(
          'Could not send request',
          `Please check your connection and try again, or email ${settings.supportEmail}.`,
        );
      } finally {
        send({ type: 'deleting', deleting: false });
      }
    },

    /** Ends the session on this device even without a signal; the layout then moves on. */
    signOut() {
      read()
        .account.signOut()
        .catch(() => undefined);
    },
  };
}
