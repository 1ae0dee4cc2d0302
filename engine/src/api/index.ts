/**
 * Route modules of the engine API.
 *
 * A module is `engine/src/api/<area>.ts` exporting a `RouteModule` and listed in `routeModules`
 * below. `register(api, deps)` adds routes to a Hono app mounted at `/api`, so paths are written
 * without that prefix (`api.get('/wallet', ...)` serves GET /api/wallet).
 *
 * - Every route requires a valid bearer token unless the module lists it in `publicRoutes` as
 *   'METHOD /path' (exact path, no parameters). On protected routes `c.get('user')` is the caller;
 *   the caller's engine profile already exists (created on first use).
 * - Answer with `ok(c, data)`; fail by throwing `new HttpError(status, message)` — both from
 *   '../http'. Unknown errors become a 500 with a generic message; bad input must never get there.
 * - Every route's answer has a contract in '@pimro/shared/contracts' (add one with the route);
 *   build the view with `satisfies` its type. The stand-in's tests hold every answer to it.
 * - Read bodies with `await readBody(c, schema)` (a zod schema, normally from '@pimro/shared'):
 *   malformed JSON, a non-object or the first schema issue becomes a 400 with its message.
 *   Every text in it follows the stored-text rules of '@pimro/shared/text' (NFC, no control
 *   characters or lone surrogates, invisible-only counts as empty); a field that may hold tab
 *   and line breaks is named in `{ multiline: ['path.to.field'] }`. Bodies of another content
 *   type than JSON never reach a route (415).
 * - SQL only through `deps.db.prepare(...)` with bound parameters; time only from `deps.now()`.
 * - Tables come from numbered plain SQL files in engine/migrations/ (`0001_core.sql`,
 *   `0100_supply.sql`, ...), run once each in file-name order at start. A module never creates
 *   tables itself; `profiles(id)` is the user table to reference.
 */
import type { Hono } from 'hono';

import type { EngineDeps, EngineEnv } from '../context';
import { accountModule } from './account';
import { missionsModule } from './missions';
import { ordersModule } from './orders';
import { productsModule } from './products';
import { redeemModule } from './redeem';
import { referralModule } from './referral';
import { supplyModule } from './supply';
import { supplyOwnersModule } from './supplyOwners';
import { walletModule } from './wallet';

export interface RouteModule {
  /** Short name, used in error logs. */
  name: string;
  /** Routes reachable without a bearer token, e.g. 'GET /app-config'. */
  publicRoutes?: readonly string[];
  register(api: Hono<EngineEnv>, deps: EngineDeps): void;
}

export const routeModules: readonly RouteModule[] = [
  accountModule,
  referralModule,
  supplyModule,
  supplyOwnersModule,
  missionsModule,
  productsModule,
  walletModule,
  ordersModule,
  redeemModule,
];
