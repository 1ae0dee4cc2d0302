/*
 * Starts the server for a test and wraps the result with helpers that share its clock, its
 * captured output and its two URLs. The `printed` and `answerProblems` arrays are filled by
 * callbacks while the server runs, so a test reads them after its requests. `api` talks to the
 * engine URL, while `client` talks to the identity URL.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { AnswerProblem } from '@pimro/shared/contracts';
import ws from 'ws';

import { startStandIn, type StandIn, type StandInOptions } from './server';

/**
 * A stand-in on free ports with an in-memory database, a movable clock and a quiet mailbox.
 * Every API answer is held to its contract: a breach answers 500 and is kept in
 * `answerProblems`.
 */
export interface TestStandIn extends StandIn {
  printed: string[];
  answerProblems: AnswerProblem[];
  advance(ms: number): void;
  client(options?: { anonKey?: string }): SupabaseClient;
  latestCode(to: string): string;
  api(
    path: string,
    init?: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    json: { data?: unknown; error?: { message: string } } & Record<string, unknown>;
  }>;
}

export async function startTestStandIn(options: StandInOptions = {}): Promise<TestStandIn> {
  // Start at the real time: supabase-js compares token expiry with its own clock.
  let now = Date.now();
  const printed: string[] = [];
  const answerProblems: AnswerProblem[] = [];
  const standIn = await startStandIn({
    db: ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    // Read through a closure on each call, so a later `advance` takes effect without a restart; an
    // `options.now` replaces it, and `advance` then no longer moves the server's clock.
    now: () => now,
    print: (line) => printed.push(line),
    devMode: true,
    answerCheck: (problem) => answerProblems.push(problem),
    ...options,
  });
  return {
    ...standIn,
    printed,
    answerProblems,
    advance(ms) {
      now += ms;
    },
    client({ anonKey } = {}) {
      return createClient(standIn.identityUrl, anonKey ?? standIn.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { fetch },
        realtime: { transport: ws as never },
      });
    },
    latestCode(to) {
      const item = standIn.mailbox.list(to)[0];
      if (!item) throw new Error(`no message to ${to}`);
      return item.code;
    },
    // Without a method, a call with a body is a POST and one without is a GET. A string body goes
    // out unencoded, so a test can send malformed JSON.
    async api(path, init = {}) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        ...init.headers,
      };
      // Set after the spread, so `token` wins over an `authorization` entry in `init.headers`.
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      const response = await fetch(`${standIn.engineUrl}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body:
          init.body === undefined
            ? undefined
            : typeof init.body === 'string'
              ? init.body
              : JSON.stringify(init.body),
      });
      const text = await response.text();
      // An empty answer becomes `{}`, since `JSON.parse('')` would throw.
      return { status: response.status, json: text ? JSON.parse(text) : {} };
    },
  };
}
