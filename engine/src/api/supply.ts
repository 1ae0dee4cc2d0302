/**
 * Supply routes: shops signed up in the app, their photo and video, and invites to get the
 * app. The shop list and the owners' routes are in supplyOwners.ts.
 */
import {
  merchantInviteCreateSchema,
  merchantMediaConfirmSchema,
  merchantMediaUploadUrlSchema,
} from '@pimro/shared';
import { z } from 'zod';

import { ok, readBody } from '../http';
import { createInvite } from '../supply/invites';
import {
  confirmUpload,
  mediaFolder,
  receiveUpload,
  UPLOAD_PATH,
  uploadTicket,
} from '../supply/media';
import { ownShop, readShopSubmission, signUpShop } from '../supply/shops';
import type { RouteModule } from './routeModule';

export const supplyModule: RouteModule = {
  name: 'supply',
  publicRoutes: [`PUT ${UPLOAD_PATH}`],
  register(api, deps) {
    const folder = mediaFolder(deps);

    api.post('/supply/merchants', async (c) => {
      const body = await readBody(c, z.record(z.string(), z.unknown()), {
        multiline: ['profile.stockoutNote'],
      });
      return ok(c, signUpShop(deps, c.get('user').id, readShopSubmission(body)), 201);
    });

    api.post('/supply/merchants/:merchantId/media/upload-url', async (c) => {
      const userId = c.get('user').id;
      const shop = ownShop(deps, userId, c.req.param('merchantId'));
      const body = await readBody(c, merchantMediaUploadUrlSchema);
      return ok(c, uploadTicket(deps, userId, shop, body));
    });

    // The signed address: public, its signature is the proof.
    api.put(UPLOAD_PATH, async (c) =>
      ok(
        c,
        await receiveUpload(deps, folder, {
          mediaId: c.req.query('media') ?? '',
          expires: Number(c.req.query('expires')),
          sig: c.req.query('sig') ?? '',
          contentType: c.req.header('content-type'),
          contentLength: c.req.header('content-length'),
          body: c.req.raw.body,
        }),
      ),
    );

    api.post('/supply/media/:mediaId/confirm', async (c) => {
      const body = await readBody(c, merchantMediaConfirmSchema);
      return ok(c, confirmUpload(deps, folder, c.get('user').id, c.req.param('mediaId'), body));
    });

    api.post('/supply/invites', async (c) => {
      const body = await readBody(c, merchantInviteCreateSchema);
      return ok(c, createInvite(deps, c.get('user').id, body), 201);
    });
  },
};
