import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { findMemberById, isCurrentPicture, setProfilePicture } from '../db/members.ts';
import { PICTURE_FILE_NAME } from '../pictureStore.ts';
import { publicOrigin } from '../publicOrigin.ts';
import { checkImage, MAX_PICTURE_SIDE } from '../rules/images.ts';
import { memberOf } from '../session.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_FIELD = 'profile_picture';
/** Where a picture is served, under /api; the file name is the only key, so it can sit in an <img>. */
export const PICTURE_PATH = '/profile-pictures';

export const NO_PICTURE_FILE = `Choose a picture to upload (form field "${PICTURE_FIELD}").`;
export const NOT_AN_IMAGE = 'The profile picture must be a PNG, JPEG, GIF or WebP image.';
export const PICTURE_TOO_LARGE = 'The profile picture may not be larger than 5 MB.';
export const PICTURE_TOO_MANY_PIXELS = `The profile picture may be at most ${MAX_PICTURE_SIDE} x ${MAX_PICTURE_SIDE} pixels.`;

/** The multipart file part, or a refusal text. */
async function readPicture(request: FastifyRequest): Promise<{ bytes: Buffer } | { refusal: string }> {
  if (!request.isMultipart()) return { refusal: NO_PICTURE_FILE };
  let part: MultipartFile | undefined;
  try {
    part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  } catch (error) {
    if (isMultipartError(error)) return { refusal: NO_PICTURE_FILE };
    throw error;
  }
  if (part === undefined) return { refusal: NO_PICTURE_FILE };
  if (part.fieldname !== PICTURE_FIELD) {
    part.file.resume();
    return { refusal: NO_PICTURE_FILE };
  }
  try {
    return { bytes: await part.toBuffer() };
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE')
      return { refusal: PICTURE_TOO_LARGE };
    if (isMultipartError(error)) return { refusal: NO_PICTURE_FILE };
    throw error;
  }
}

/** Errors of a malformed or over-full multipart body (the client's fault, not the server's). */
function isMultipartError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && code.startsWith('FST_')) return true;
  return /multipart|part terminated|boundary/i.test(error.message);
}

/** The member's picture: uploading one, its address, and the file itself. */
export function profilePictureRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, pictures } = ctx;

  const pictureUrl = async (request: FastifyRequest, memberId: number): Promise<string | undefined> => {
    const name = findMemberById(db, memberId)?.profilePicture ?? null;
    if (name === null || !(await pictures.exists(name))) return undefined;
    return `${publicOrigin(ctx.config, request)}/api${PICTURE_PATH}/${name}`;
  };

  return async (app) => {
    app.get(
      '/customer/profile-picture',
      {
        preHandler: app.requireMember,
        schema: {
          response: { 200: { type: 'object', properties: { url: { type: 'string' }, message: { type: 'string' } } } },
        },
      },
      async (request) => {
        const url = await pictureUrl(request, memberOf(request).id);
        return url === undefined ? { message: 'No profile picture has been uploaded yet.' } : { url };
      },
    );

    app.post('/customer/profile-picture', { preHandler: app.requireMember }, async (request, reply) => {
      const member = memberOf(request);
      const refuse = (message: string): FastifyReply => reply.code(422).send({ status: 'error', message });
      const upload = await readPicture(request);
      if ('refusal' in upload) return refuse(upload.refusal);
      if (upload.bytes.length === 0) return refuse(NO_PICTURE_FILE);
      const image = await checkImage(upload.bytes);
      if (!image.ok) return refuse(image.reason === 'too-many-pixels' ? PICTURE_TOO_MANY_PIXELS : NOT_AN_IMAGE);

      // What is stored is the picture encoded afresh, never the bytes that were sent (see rules/images.ts).
      const name = await pictures.save(image.bytes, image.kind);
      let previous: string | null;
      try {
        previous = setProfilePicture(db, member.id, name);
      } catch (error) {
        await pictures.remove(name);
        throw error;
      }
      if (previous !== null && previous !== name) {
        await pictures
          .remove(previous)
          .catch((error: unknown) => ctx.log.error('could not remove a replaced picture:', error));
      }
      return {
        status: 'success',
        message: 'Profile picture updated successfully',
        url: `${publicOrigin(ctx.config, request)}/api${PICTURE_PATH}/${name}`,
      };
    });

    app.get<{ Params: { file: string } }>(
      `${PICTURE_PATH}/:file`,
      {
        schema: {
          params: { type: 'object', properties: { file: { type: 'string', pattern: PICTURE_FILE_NAME.source } } },
        },
        attachValidation: true,
      },
      async (request, reply) => {
        const name = request.params.file;
        const found =
          request.validationError === undefined && isCurrentPicture(db, name) ? await pictures.read(name) : undefined;
        if (found === undefined) return reply.code(404).send({ message: 'Not found' });
        return reply
          .type(found.kind.mimeType)
          .header('cache-control', 'no-store') // a member's photo: personal data, kept in no cache
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .send(found.bytes);
      },
    );
  };
}
