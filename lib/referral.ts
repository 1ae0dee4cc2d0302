// Seller codes from deep links wait on the device until the buyer orders, for up to a week;
// and the one way the app hands a link to the system share sheet.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { router } from 'expo-router';
import { useEffect } from 'react';

import type { Track } from './analytics';
import type { OpenShareSheet } from './shareSheet';
import type { Storage } from './storage';

export const PENDING_SELL_LINK_KEY = 'pimro.pendingSellLinkCode';
export const PENDING_CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

type PendingCode = { code: string; capturedAt: number };

function parse(text: string): PendingCode | null {
  try {
    const value = JSON.parse(text) as Partial<PendingCode> | null;
    if (value && typeof value.code === 'string' && typeof value.capturedAt === 'number') {
      return value as PendingCode;
    }
  } catch {
    // Falls through: a damaged entry is dropped below.
  }
  return null;
}

export type PendingCodes = {
  /** Keeps `code` (trimmed) as the pending one; a blank code leaves an earlier one in place. */
  setPendingSellLinkCode(code: string | null | undefined): Promise<void>;
  /** The pending code while it is at most seven days old; damaged or expired entries go. */
  getPendingSellLinkCode(): Promise<string | null>;
  clearPendingSellLinkCode(): Promise<void>;
};

/** The pending seller code kept in `store`. */
export function createPendingCodes(
  store: Pick<Storage, 'readText' | 'writeText' | 'removeKey'>,
  now: () => number = Date.now,
): PendingCodes {
  return {
    async setPendingSellLinkCode(code) {
      const trimmed = (code ?? '').trim();
      if (!trimmed) return;
      const entry: PendingCode = { code: trimmed, capturedAt: now() };
      await store.writeText(PENDING_SELL_LINK_KEY, JSON.stringify(entry));
    },
    async getPendingSellLinkCode() {
      const text = await store.readText(PENDING_SELL_LINK_KEY);
      if (text == null) return null;
      const entry = parse(text);
      if (entry && now() - entry.capturedAt <= PENDING_CODE_LIFETIME_MS) return entry.code;
      await store.removeKey(PENDING_SELL_LINK_KEY);
      return null;
    },
    async clearPendingSellLinkCode() {
      await store.removeKey(PENDING_SELL_LINK_KEY);
    },
  };
}

export type ShareResult = { delivered: boolean; note: string };

/** `shareLink` over a given share sheet (the platform's, or a test's). */
export function createShareLink(open: OpenShareSheet) {
  return async (message: string, link: string): Promise<ShareResult> => {
    try {
      const outcome = await open(message);
      return outcome === 'dismissed'
        ? { delivered: false, note: '' }
        : { delivered: true, note: 'Shared!' };
    } catch {
      return { delivered: true, note: `Copy your link:\n${link}` };
    }
  };
}

/**
 * Opens the share sheet with `message` (which contains `link`). When the sheet cannot open,
 * the caller is given the link to show for copying by hand; this never fails.
 */
export type ShareLink = ReturnType<typeof createShareLink>;

export type CaptureKind = 'referral' | 'sell_link';

/**
 * What both capture routes do with the code of the link that opened them: report it, keep it
 * pending, then move on to the store (whose layout sends a signed-out user to sign-in).
 */
export type LinkCaptureServices = Pick<PendingCodes, 'setPendingSellLinkCode'> & {
  track: Track;
};

export function useLinkCapture(
  type: CaptureKind,
  code: string | string[] | undefined,
  services: LinkCaptureServices,
): void {
  const value = (Array.isArray(code) ? code[0] : code) ?? '';
  const { track, setPendingSellLinkCode } = services;
  useEffect(() => {
    let open = true;
    track(ANALYTICS_EVENTS.REFERRAL_OPENED, { type, code: value });
    setPendingSellLinkCode(value)
      .catch(() => undefined)
      .finally(() => {
        if (open) router.replace('/(app)/store');
      });
    return () => {
      open = false;
    };
  }, [type, value, track, setPendingSellLinkCode]);
}
