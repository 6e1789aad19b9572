// Multipart forms of the phone's writes read as their text fields, before the routes' schemas.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../shared/envelope';
import { takesBody } from '../shared/guards/body-guard';
import { texts } from '../shared/texts';

export interface MultipartOptions {
  /** The largest photo, decoded. */
  maxPhotoBytes: number;
}

/**
 * The text fields of a multipart form; a repeated field becomes a list (and fails its schema).
 * `budget` bounds the whole form: one photo and the small fields around it.
 */
async function readTextFields(
  request: FastifyRequest,
  budget: number,
): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  let size = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') throw new ApiError(400, texts.phone.textFieldsOnly);
      const value = String(part.value);
      size += value.length;
      if (size > budget) throw new ApiError(413, texts.phone.tooLarge);
      const previous = fields[part.fieldname];
      if (previous === undefined) fields[part.fieldname] = value;
      else fields[part.fieldname] = [previous, value].flat();
    }
  } catch (err) {
    // Limits come as Fastify errors with their own status; anything else is a malformed body.
    if (err instanceof ApiError || (err as FastifyError).code?.startsWith('FST_')) throw err;
    throw new ApiError(400, texts.phone.badRequest);
  }
  return fields;
}

export const multipartFields = fp<MultipartOptions>(
  async (app, { maxPhotoBytes }) => {
    // Base64 grows a photo by a third; a longer field is cut here and refused as too large later.
    const fieldSize = Math.ceil(maxPhotoBytes / 3) * 4 + 1024;
    await app.register(fastifyMultipart, {
      limits: { fieldSize, fields: 32, files: 0, parts: 40 },
    });
    app.addHook('preValidation', (request, _reply, done) => {
      // The header test first: `takesBody` reads the route's options, built anew on each access.
      if (!request.isMultipart() || !takesBody(request)) return done();
      readTextFields(request, fieldSize + 64 * 1024).then((fields) => {
        request.body = fields;
        done();
      }, done);
    });
  },
  { name: 'multipart-fields' },
);
