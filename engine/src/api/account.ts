import {
  accountDeletionRequestSchema,
  otpRequestSchema,
  otpVerifySchema,
  pushRegisterSchema,
} from '@pimro/shared';
import type { AppConfig } from '@pimro/shared/contracts';
import { z } from 'zod';

import {
  confirmPhoneCode,
  deletionRequest,
  limitPublic,
  openSession,
  registerPushTokens,
  requestDeletion,
  sendPhoneCode,
  sendSignupCode,
  verifySignupCode,
} from '../account';
import { clientAddress, ok, readBody } from '../http';
import type { RouteModule } from './routeModule';

const signupSendSchema = otpRequestSchema.extend({ email: z.string().trim().pipe(z.email()) });
const confirmSchema = otpVerifySchema.pick({ token: true });

export const accountModule: RouteModule = {
  name: 'account',
  publicRoutes: ['GET /app-config', 'POST /auth/phone/send-otp', 'POST /auth/phone/verify'],
  register(api, deps) {
    api.get('/app-config', (c) => {
      limitPublic(deps, clientAddress(c), 'app-config');
      return ok(c, {
        minSupported: deps.appConfig.minSupported,
        recommended: deps.appConfig.recommended,
      } satisfies AppConfig);
    });

    api.post('/auth/session', (c) =>
      ok(
        c,
        openSession(deps, c.get('user'), {
          referralCode: c.req.header('x-pimro-referral-code'),
          heardAboutUs: c.req.header('x-pimro-heard-about-us'),
        }),
      ),
    );

    api.post('/auth/phone/send-otp', async (c) => {
      const body = await readBody(c, signupSendSchema);
      return ok(c, sendSignupCode(deps, clientAddress(c), body));
    });

    api.post('/auth/phone/verify', async (c) => {
      const body = await readBody(c, otpVerifySchema);
      return ok(c, verifySignupCode(deps, clientAddress(c), body));
    });

    api.post('/auth/verify/phone/send', (c) => ok(c, sendPhoneCode(deps, c.get('user'))));

    api.post('/auth/verify/phone/confirm', async (c) => {
      const user = c.get('user');
      const { token } = await readBody(c, confirmSchema);
      return ok(c, confirmPhoneCode(deps, user, token));
    });

    api.post('/push/register', async (c) => {
      const body = await readBody(c, pushRegisterSchema);
      return ok(c, registerPushTokens(deps, c.get('user').id, body));
    });

    api.get('/account/deletion-request', (c) => ok(c, deletionRequest(deps, c.get('user').id)));

    api.post('/account/deletion-request', async (c) => {
      const body = await readBody(c, accountDeletionRequestSchema, { multiline: ['reason'] });
      return ok(c, requestDeletion(deps, c.get('user').id, body.reason ?? null));
    });
  },
};
