import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { isDatabaseBusy } from './db.ts';
import type { FieldErrors } from './schema.ts';
import { friendlyErrors } from './schema.ts';

/** An error the API answers with its own status and texts; anything else becomes a plain 500. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export function notFound(): ApiError {
  return new ApiError(404, 'Not found.');
}

export function unauthenticated(): ApiError {
  return new ApiError(401, 'Unauthenticated.');
}

/**
 * A 422 for one field, with the field's text also as the message; or for several fields at once, with the
 * first field's first text as the message.
 */
export function invalid(field: string, text: string): ApiError;
export function invalid(errors: FieldErrors): ApiError;
export function invalid(fieldOrErrors: string | FieldErrors, text?: string): ApiError {
  const errors = typeof fieldOrErrors === 'string' ? { [fieldOrErrors]: [text!] } : fieldOrErrors;
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new ApiError(422, first, errors);
}

export function tooManyRequests(message: string): ApiError {
  return new ApiError(429, message);
}

export function tooLarge(message: string, field?: string): ApiError {
  return new ApiError(413, message, field === undefined ? undefined : { [field]: [message] });
}

export const BUSY_TEXT = 'The server is busy. Try again in a moment.';
export const STORAGE_FULL_TEXT = "The server's storage is full. Try again later.";

/** The database's write lock stayed taken (another process writes): the client may try again in a second. */
export function serverBusy(): ApiError {
  return new ApiError(503, BUSY_TEXT);
}

export function storageFull(): ApiError {
  return new ApiError(507, STORAGE_FULL_TEXT);
}

/** A full disk, as the file system and SQLite report it. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'The request could not be read. Please check what was sent.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This request must be sent as a form with a file.',
  408: 'The request took too long to arrive. Please try again.',
  413: 'The request is too large.',
  415: 'This content type is not supported.',
  429: 'Too many requests. Please wait a moment and try again.',
};

/**
 * What the log may say about a failed request: its id, method and route pattern (never the URL itself, which
 * can hold a share token), and the error's kind and place. Bodies, headers and query values never go in.
 */
export function failureLogLine(request: FastifyRequest, error: Error) {
  // The request id comes with the request's child logger.
  return {
    method: request.method,
    route: request.routeOptions.url ?? 'unknown',
    err: { type: error.name, code: (error as { code?: unknown }).code, at: stackFrames(error) },
  };
}

/** The stack without its first line: an error's message may quote the data that made it fail. */
function stackFrames(error: Error): string[] {
  return (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .map((line) => line.trim());
}

/** The one place that shapes error replies: { message, errors? }. Internals never reach the client. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (isDatabaseBusy(error)) error = serverBusy();
    else if (isDiskFull(error)) error = storageFull();
    if (error instanceof ApiError) {
      if (error.statusCode === 503) reply.header('Retry-After', '1');
      const body: { message: string; errors?: FieldErrors } = { message: error.message };
      if (error.errors) body.errors = error.errors;
      return reply.status(error.statusCode).send(body);
    }
    if ('validation' in error && error.validation) {
      // A path id that is not a whole number names no resource.
      if (error.validationContext === 'params') return reply.status(404).send({ message: 'Not found.' });
      const { message, errors } = friendlyErrors(error.validation as Parameters<typeof friendlyErrors>[0]);
      return reply.status(422).send(Object.keys(errors).length > 0 ? { message, errors } : { message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
        return reply.status(400).send({ message: 'The request body is not valid JSON.' });
      }
      return reply.status(status).send({ message: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] });
    }
    request.log.error(failureLogLine(request, error), 'unexpected error');
    return reply.status(500).send({ message: 'Something went wrong on the server. Please try again.' });
  });
}
