// Failures answered to the client, in the Laravel-style shapes the driver app reads.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class ApiError extends Error {
  /** Read by fastify when the error comes out of a parser or a hook. */
  readonly statusCode: number;

  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.statusCode = status;
  }
}

export function notFound(message = 'Ressource introuvable.'): ApiError {
  return new ApiError(404, { message });
}

export function conflict(message: string): ApiError {
  return new ApiError(409, { message });
}

export function unauthenticated(): ApiError {
  return new ApiError(401, { message: 'Unauthenticated.' });
}

/** 422 {message, errors}: the message is the first error, with a count of the others as Laravel does. */
export function validationError(errors: Record<string, string[]>): ApiError {
  const texts = Object.values(errors).flat();
  const others = texts.length - 1;
  const message =
    others > 0
      ? `${texts[0]} (et ${others} autre${others > 1 ? 's' : ''} erreur${others > 1 ? 's' : ''})`
      : texts[0];
  return new ApiError(422, { message, errors });
}

export function fieldError(field: string, message: string): ApiError {
  return validationError({ [field]: [message] });
}
