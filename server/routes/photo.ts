import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { postEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { decodeJpeg, pictureMessages, removeStoredPicture, storePicture } from '../uploads';
import { requireUser } from '../users';

// The resident's profile photo.

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  postEndpoint(
    app,
    'getUpdateUserImage',
    { image_data: { tooLong: pictureMessages.tooLarge }, user_id: param.id() },
    async (q) => {
      const user = requireUser(db, q.user_id);
      const picture = decodeJpeg(q.image_data);
      if (!picture.ok) throw new Refusal(picture.msg);
      const name = await storePicture(ctx.uploadDir, 'profile', picture.bytes);
      // The photo being replaced is read in the same step that replaces it: of two uploads at
      // once, each removes exactly the photo it replaced, so no file is left without a record.
      const replaced = db.transaction(() => {
        const { profile_image } = db
          .prepare('SELECT profile_image FROM users WHERE user_id = ?')
          .get(user.user_id) as { profile_image: string };
        db.prepare('UPDATE users SET profile_image = ? WHERE user_id = ?').run(name, user.user_id);
        return profile_image;
      })();
      await removeStoredPicture(ctx.uploadDir, 'profile', replaced);
      return { msg: SUCCESS, data: name };
    },
  );
}
