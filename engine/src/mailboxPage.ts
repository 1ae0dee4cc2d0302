/**
 * The development mailbox as a page for people: the latest codes the stand-in "sent", newest
 * first, reloading itself every few seconds. Everything shown came from requests, so all of it
 * is escaped, and the page runs no script at all.
 */
import type { Context } from 'hono';

import { escapeHtml } from './http';
import type { MailItem } from './mailbox';

/**
 * Nothing below cuts the list: mailboxPage renders each item it is handed, so the caller has to
 * apply this limit.
 */
export const MAILBOX_PAGE_LIMIT = 50;
const REFRESH_SECONDS = 3;

const STYLE = `
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f1ea;color:#1a1a1a}
  main{max-width:760px;margin:0 auto;padding:20px 16px 32px}
  h1{font-size:22px;margin:0 0 4px}
  p{margin:4px 0 12px;color:#555}
  a.all{min-height:40px;padding:0 14px;font-size:15px;border-radius:8px;border:2px solid #1f4d2b;background:#fff;color:#1f4d2b;display:inline-flex;align-items:center;text-decoration:none}
  ol{list-style:none;margin:0;padding:0;display:grid;gap:10px}
  li{background:#fff;border:1px solid #d9d4c7;border-radius:12px;padding:12px 14px}
  .head{display:flex;justify-content:space-between;gap:8px;flex-wrap:wrap;font-size:14px;color:#555}
  .to{font-weight:700;color:#1a1a1a;word-break:break-all}
  .code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:26px;letter-spacing:4px;font-weight:700;margin:6px 0}
  .body{font-size:14px;color:#333;white-space:pre-wrap;word-break:break-word}`;

/**
 * A time ahead of `now` counts as 0 seconds. Seconds are rounded and larger units cut down: 150 s
 * reads "2 min ago", 7100 s "1 h ago". Hours have no upper step, so two days read "48 h ago".
 */
function ago(sentAt: string, now: number): string {
  const seconds = Math.max(0, Math.round((now - Date.parse(sentAt)) / 1000));
  if (seconds < 60) return `${seconds} s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  return `${Math.floor(seconds / 3600)} h ago`;
}

function entry(item: MailItem, now: number): string {
  // The ISO text is already UTC, so cutting it at 19 characters drops only the fraction and the Z:
  // "2026-08-04T09:00:00.000Z" becomes "2026-08-04 09:00:00 UTC".
  const when = `${item.sentAt.slice(0, 19).replace('T', ' ')} UTC`;
  return (
    `<li><div class="head"><span class="to">${escapeHtml(item.to)}</span>` +
    `<span>${escapeHtml(item.channel)} · <time datetime="${escapeHtml(item.sentAt)}">` +
    `${escapeHtml(when)}</time> · ${ago(item.sentAt, now)}</span></div>` +
    (item.code ? `<div class="code">${escapeHtml(item.code)}</div>` : '') +
    `<div class="body">${escapeHtml(item.body)}</div></li>`
  );
}

/** The page: the latest items, or those sent to `to` when it is given. */
export function mailboxPage(
  c: Context,
  items: MailItem[],
  to: string | undefined,
  now: number,
): Response {
  // `default-src 'none'` blocks scripts, images and web fonts; inline styles are let back in
  // because the page carries its own style element. The last three directives do not fall back to
  // `default-src`, so each has to be named.
  c.header(
    'content-security-policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  );
  // The page holds sign-in codes, so browsers must not keep a copy.
  c.header('cache-control', 'no-store');
  // The page's own address may carry someone's e-mail or phone number in `?to=`.
  c.header('referrer-policy', 'no-referrer');
  c.header('x-content-type-options', 'nosniff');
  // An empty `to` counts as none given. The address is escaped here because `intro` goes into the
  // HTML as it stands.
  const intro = to
    ? `Everything the stand-in sent to ${escapeHtml(to)}, newest first.`
    : 'The latest codes and messages the stand-in sent, newest first.';
  const list =
    items.length > 0
      ? `<ol>${items.map((item) => entry(item, now)).join('')}</ol>`
      : '<p>Nothing sent yet. Codes appear here as the stand-in sends them.</p>';
  // The refresh names no address, so a reload keeps the current `?to=`; the `?` link clears it.
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<meta http-equiv="refresh" content="${REFRESH_SECONDS}">` +
      `<title>PIMRO mailbox</title><style>${STYLE}</style></head><body><main>` +
      `<h1>PIMRO mailbox</h1>` +
      `<p>${intro} This page reloads every ${REFRESH_SECONDS}&nbsp;s.</p>` +
      (to
        ? '<p><a class="all" href="?">Show every address</a></p>'
        : '<p>For one address only, add <code>?to=</code> and the e-mail or phone number ' +
          '(its "+" as it is) to this page’s address.</p>') +
      list +
      `</main></body></html>`,
  );
}
