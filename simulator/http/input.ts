// One way to read a request's fields, whether it came as JSON or as a multipart form.
import type { FastifyRequest } from 'fastify';

import { redact } from '../requestLog';
import { ApiError, type Json, fieldError } from './errors';
import { type UploadedFile, isPlainObject } from './validate';

/**
 * For a JSON body the fields keep the types JSON gave them and `files` is empty; for a multipart
 * form each field value is text, which is why the checks in Validator also accept numbers written
 * as text.
 */
export interface RequestInput {
  fields: Record<string, unknown>;
  /** Field name → file (the first one when a field carries several). */
  files: Map<string, UploadedFile>;
  multipart: boolean;
}

/**
 * The limit is rounded down to whole units of 1024 * 1024 bytes: 5,000,000 bytes is about 4.77, so
 * the message says 4 Mo.
 */
function tooLarge(limitBytes: number): ApiError {
  return new ApiError(413, {
    message: `Fichier trop volumineux (${Math.floor(limitBytes / (1024 * 1024))} Mo au plus).`,
  });
}

export async function readInput(
  request: FastifyRequest,
  limitBytes: number,
): Promise<RequestInput> {
  if (!request.isMultipart()) {
    const body = request.body;
    // A request without a body reads as one with no fields, so it is up to the route's required
    // checks to complain.
    if (body === undefined || body === null)
      return { fields: {}, files: new Map(), multipart: false };
    if (!isPlainObject(body))
      throw fieldError('body', 'Le corps de la requête doit être un objet JSON.');
    return { fields: body, files: new Map(), multipart: false };
  }
  const fields: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  try {
    for await (const part of request.parts({ limits: { fileSize: limitBytes } })) {
      if (part.type === 'file') {
        // Each file part is read to its end, even a duplicate that is then ignored, because the
        // loop cannot move on to the next part while this one is unread.
        const data = await part.toBuffer();
        if (!files.has(part.fieldname)) {
          files.set(part.fieldname, {
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            size: data.length,
            data,
          });
        }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new ApiError(413, { message: 'Champ de formulaire trop long.' });
        // A repeated text field keeps its last value, whereas a repeated file field keeps its
        // first file.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    // An upload over `fileSize` surfaces here as an error with status 413 and is reworded to name
    // the limit; other parser errors become a 400.
    if (status === 413) throw tooLarge(limitBytes);
    throw new ApiError(400, { message: 'Formulaire multipart invalide.' });
  } finally {
    // Being in `finally`, this also logs what was read before a failure. File contents stay out of
    // the log; only their name, type and size go in.
    if (request.logEntry) {
      request.logEntry.body = redact({ ...fields } as Json);
      request.logEntry.files = [...files.values()].map(({ field, filename, mimetype, size }) => ({
        field,
        filename,
        mimetype,
        size,
      }));
    }
  }
  return { fields, files, multipart: true };
}
