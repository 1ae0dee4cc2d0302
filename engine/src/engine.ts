/*
 * Builds a router that puts a sign-in gate in front of the routes the modules register. Requests
 * whose method and path are listed as public skip the gate; for the rest, a bearer token must
 * verify and lead to an existing user with an active session, and that user is then set on the
 * context for the handlers. Refusals are thrown as HttpError, which the error responder turns into
 * the failure envelope.
 */
import { Hono } from 'hono';

import { checkAnswers, type AnswerCheck } from './answerCheck';
import type { EngineDeps, EngineEnv } from './context';
import { fail, HttpError } from './http';
import { authUserFromRow, ensureProfile } from './profiles';
import { routeModules, type RouteModule } from './api/index';
import type { IdentityStore } from './identity/store';
import type { TokenSigner } from './identity/tokens';

/**
 * The engine API under /api: envelope, bearer auth on everything but the public routes. With
 * `answerCheck`, every answer is held to its contract (tests only).
 */
export function createApi(
  deps: EngineDeps,
  signer: TokenSigner,
  identity: IdentityStore,
  modules: readonly RouteModule[] = routeModules,
  answerCheck?: AnswerCheck,
): Hono<EngineEnv> {
  const api = new Hono<EngineEnv>();
  const open = new Set(modules.flatMap((module) => module.publicRoutes ?? []));
  if (answerCheck) api.use('*', checkAnswers(answerCheck));

  api.use('*', async (c, next) => {
    // `/api/missions/` becomes `/missions` and `/api` becomes `/`, so public routes must be listed
    // without prefix or trailing slash.
    const path = c.req.path.replace(/^\/api/, '').replace(/\/+$/, '') || '/';
    // HEAD is answered by the GET route, so it is public where GET is.
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method;
    if (open.has(`${method} ${path}`)) return next();
    const header = c.req.header('authorization') ?? '';
    const token = /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
    if (!token)
      throw new HttpError(401, 'Sign in to continue: this request needs an access token.');
    const claims = await signer.verify(token);
    if (!claims)
      throw new HttpError(401, 'Your session has expired or is not valid. Sign in again.');
    const row = identity.byId(claims.sub);
    if (!row || !identity.sessionActive(claims.session_id, row.id)) {
      throw new HttpError(401, 'Your session has ended. Sign in again.');
    }
    const user = authUserFromRow(row);
    ensureProfile(deps, user);
    c.set('user', user);
    return next();
  });

  // Must follow the gate: Hono runs handlers in registration order, so a route registered earlier
  // would answer without the token check.
  for (const module of modules) module.register(api, deps);
  return api;
}

export function errorResponder(scope: string) {
  return (error: Error, c: Parameters<typeof fail>[0]) => {
    if (error instanceof HttpError) return fail(c, error.status, error.message);
    console.error(`[${scope}] unexpected error:`, error.message);
    return fail(c, 500, 'Something went wrong on our side. Please try again.');
  };
}
