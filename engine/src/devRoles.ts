import { USER_ROLES } from '@pimro/shared';
import type { Hono } from 'hono';
import { z } from 'zod';

import type { EngineDeps } from './context';
import { HttpError, ok, readBody } from './http';
import { authUserFromRow, ensureProfile, setRole } from './profiles';

const devRoleSchema = z.object({
  email: z.string().trim().pipe(z.email()),
  role: z.enum(USER_ROLES, { error: `role must be one of ${USER_ROLES.join(', ')}.` }),
});

/**
 * POST /dev/role { email, role }: makes an account a seller ("gamer") or a buyer again, for
 * demos and browser tests of the seller's screens. Stand-in only.
 */
export function addDevRoleRoute(dev: Hono, deps: EngineDeps): void {
  dev.post('/role', async (c) => {
    const body = await readBody(c, devRoleSchema);
    const account = deps.identity.byEmail(body.email);
    if (!account) throw new HttpError(404, 'No account has this e-mail address.');
    const profile = ensureProfile(deps, authUserFromRow(account));
    setRole(deps, profile.id, body.role);
    return ok(c, { id: profile.id, role: body.role });
  });
}
