/**
 * Shop owners' routes: the shop list (agents and owners alike), the verification code to the
 * owner's cell, and claims of shops by their cell number.
 */
import {
  merchantClaimSendSchema,
  merchantClaimVerifySchema,
  merchantOtpSendSchema,
  normalizeZaPhone,
  phoneSchema,
} from '@pimro/shared';
import { z } from 'zod';

import { ok, readBody } from '../http';
import {
  claimShops,
  readVerification,
  sendClaimCode,
  sendShopCode,
  verifyShop,
} from '../supply/owners';
import { shopList, visibleShop } from '../supply/shops';
import type { RouteModule } from './routeModule';

// Numbers are taken the way people type them ("082 123 4567", "+27 82 …") and checked as E.164.
const typedPhone = z.preprocess(
  (value) => (typeof value === 'string' ? normalizeZaPhone(value) : value),
  phoneSchema,
);
const claimSendSchema = merchantClaimSendSchema.extend({ phone: typedPhone });
const claimVerifySchema = merchantClaimVerifySchema.extend({ phone: typedPhone });

export const supplyOwnersModule: RouteModule = {
  name: 'supply-owners',
  register(api, deps) {
    api.get('/supply/merchants', (c) => ok(c, shopList(deps, c.get('user').id)));

    api.post('/supply/merchants/:merchantId/otp/send', async (c) => {
      const userId = c.get('user').id;
      const shop = visibleShop(deps, userId, c.req.param('merchantId'));
      const { channel } = await readBody(c, merchantOtpSendSchema);
      return ok(c, sendShopCode(deps, userId, shop, channel));
    });

    api.post('/supply/merchants/:merchantId/otp/verify', async (c) => {
      const user = c.get('user');
      const shop = visibleShop(deps, user.id, c.req.param('merchantId'));
      const verification = readVerification(await readBody(c, z.record(z.string(), z.unknown())));
      return ok(c, verifyShop(deps, user, shop, verification));
    });

    api.post('/supply/merchants/claim/send-otp', async (c) => {
      const { phone } = await readBody(c, claimSendSchema);
      return ok(c, sendClaimCode(deps, c.get('user').id, phone));
    });

    api.post('/supply/merchants/claim/verify', async (c) => {
      const { phone, code } = await readBody(c, claimVerifySchema);
      return ok(c, claimShops(deps, c.get('user').id, phone, code));
    });
  },
};
