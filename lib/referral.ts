// Seller codes from deep links wait on the device until the buyer orders, for up to a week;
// and the one way the app hands a link to the system share sheet.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { track } from './analytics';
import { openShareSheet, type OpenShareSheet } from './shareSheet';
import { readText, removeKey, writeText } from './storage';

export const PENDING_SELL_LINK_KEY = 'pimro.pendingSellLinkCode';
export const PENDING_CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

type PendingCode = { code: string; capturedAt: number };

/** Keeps `code` (trimmed) as the pending one; a blank code leaves an earlier one in place. */
export async function setPendingSellLinkCode(code: string | null | undefined): Promise<void> {
  const trimmed = (code ?? '').trim();
  if (!trimmed) return;
  const entry: PendingCode = { code: trimmed, capturedAt: Date.now() };
  await writeText(PENDING_SELL_LINK_KEY, JSON.stringify(entry));
}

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

/** The pending code while it is at most seven days old; damaged or expired entries go. */
export async function getPendingSellLinkCode(): Promise<string | null> {
  const text = await readText(PENDING_SELL_LINK_KEY);
  if (text == null) return null;
  const entry = parse(text);
  if (entry && Date.now() - entry.capturedAt <= PENDING_CODE_LIFETIME_MS) return entry.code;
  await removeKey(PENDING_SELL_LINK_KEY);
  return null;
}

export async function clearPendingSellLinkCode(): Promise<void> {
  await removeKey(PENDING_SELL_LINK_KEY);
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
export const shareLink = createShareLink(openShareSheet);

export type CaptureKind = 'referral' | 'sell_link';

/**
 * What both capture routes do with the code of the link that opened them: report it, keep it
 * pending, then move on to the store (whose layout sends a signed-out user to sign-in).
 */
export function useLinkCapture(type: CaptureKind, code: string | string[] | undefined): void {
  const value = (Array.isArray(code) ? code[0] : code) ?? '';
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
  }, [type, value]);
}
