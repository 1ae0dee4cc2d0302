import { cleanTexts, type CleanTextsOptions } from '@pimro/shared/text';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';

/** A failure meant for the caller: its message is shown to the user as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Text made safe inside HTML, in elements and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

/** The success envelope. */
export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data }, status);
}

/** The failure envelope. */
export function fail(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: { message } }, status);
}

/** How deep a request body may nest objects and arrays. */
export const MAX_BODY_DEPTH = 32;

export type ReadBodyOptions = Pick<CleanTextsOptions, 'multiline' | 'verbatim'>;

/**
 * Parses the JSON body, applies the stored-text rules to every text in it and validates it
 * with the schema; every problem is a 400 with a readable message. Texts are single-line
 * unless their field is listed in `multiline`.
 */
export async function readBody<S extends z.ZodType>(
  c: Context,
  schema: S,
  options: ReadBodyOptions = {},
): Promise<z.output<S>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, 'The request body could not be read.');
  }
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'The request body is not valid JSON.');
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  const clean = cleanTexts(value, { ...options, maxDepth: MAX_BODY_DEPTH });
  if (!clean.ok) throw new HttpError(400, clean.message);
  const result = schema.safeParse(clean.value);
  if (!result.success) {
    throw new HttpError(400, result.error.issues[0]?.message ?? 'The request is not valid.');
  }
  return result.data;
}

/** True for a JSON media type (`application/json`, with or without parameters). */
export function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Refuses a request that carries a body of another type than JSON: a form or plain-text body
 * is what a page elsewhere can send without asking first. A body-less request without a
 * content type passes.
 */
export function jsonBodiesOnly(
  refuse: (c: Context) => Response,
  skip: (c: Context) => boolean = () => false,
): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || skip(c)) return next();
    const type = c.req.header('content-type');
    const length = c.req.header('content-length');
    const hasBody =
      c.req.header('transfer-encoding') !== undefined || (length !== undefined && length !== '0');
    if (type === undefined ? hasBody : !isJsonType(type)) return refuse(c);
    await next();
  };
}

/** The most of a refused body that is read and dropped so that its sender sees the answer. */
export const DRAIN_LIMIT_BYTES = 128 * 1024 * 1024;
/** A sender that stalls this long while its refused body is drained is cut off. */
export const DRAIN_IDLE_MS = 10_000;

/**
 * Reads and drops what is left of a request body. Many clients send the whole body before
 * they read the answer: closing the connection under them while bytes are still arriving
 * resets it, and they see a network failure instead of the refusal. False when the sender
 * went past the limit or stalled, and the connection was closed.
 */
export function drainBody(
  incoming: IncomingMessage,
  limit = DRAIN_LIMIT_BYTES,
  idleMs = DRAIN_IDLE_MS,
): Promise<boolean> {
  if (incoming.complete || incoming.destroyed || incoming.readableEnded) {
    return Promise.resolve(true);
  }
  const declared = Number(incoming.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    incoming.socket?.destroy();
    return Promise.resolve(false);
  }
  return new Promise((done) => {
    let seen = 0;
    let timer = setTimeout(() => finish(false), idleMs);
    const finish = (whole: boolean) => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('close', onEnd);
      if (!whole) incoming.socket?.destroy();
      done(whole);
    };
    const onEnd = () => finish(incoming.complete);
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) return finish(false);
      clearTimeout(timer);
      timer = setTimeout(() => finish(false), idleMs);
    };
    // Whatever was reading the body stops here, so nothing buffers what is dropped.
    incoming.removeAllListeners('data');
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('close', onEnd);
    incoming.resume();
  });
}

/**
 * Answers only once the request body has arrived in full, so that refusals made before (or
 * instead of) reading it reach the sender: a 413, a 415, a bad upload address.
 */
export function answerAfterBody(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (incoming) await drainBody(incoming);
  };
}
