/*
 * Registers the endpoint that takes an uploaded picture with a user id, passes both to changePhoto
 * and answers with what that resolves to, so success is reported only once the change is done.
 */
import type { FastifyInstance } from 'fastify';
import { changePhoto } from './rules';
import type { ServiceContext } from '../context';
import { param, postEndpoint, SUCCESS } from '../endpoint';
import { pictureMessages } from '../uploads';

// The resident's profile photo.

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { account: accounts } = ctx.repositories;

  postEndpoint(
    app,
    'getUpdateUserImage',
    { image_data: { tooLong: pictureMessages.tooLarge }, user_id: param.id() },
    'profile',
    async (q, picture) => ({
      msg: SUCCESS,
      data: await changePhoto(accounts, ctx.pictures, q.user_id, picture),
    }),
  );
}
