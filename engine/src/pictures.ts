import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Hono } from 'hono';

import { fail } from './http';
import { PICTURE_PATH } from './products';
import { PICTURES_DIR, seedPictures } from './seed';

const TYPES: Record<string, string> = {
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/**
 * The product pictures, public so an image view can load them without a token. Only the files
 * found in the folder at start are served, by exact name, so no path can reach anything else.
 */
export function createPictureRoutes(dir: string = PICTURES_DIR): Hono {
  const files = seedPictures(dir);
  const routes = new Hono();
  routes.get(`${PICTURE_PATH}/:file`, async (c) => {
    const file = c.req.param('file');
    if (!files.has(file)) return fail(c, 404, 'No such picture.');
    const bytes = await readFile(join(dir, file));
    const extension = file.slice(file.lastIndexOf('.') + 1);
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  });
  return routes;
}
