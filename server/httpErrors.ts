// One error shape for every API: {"error": "<one line>"} with a fitting status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TypedJsonError } from '../protocol/typedJson';
import { AccountError } from './auth/Accounts';
import { NotFoundError } from './store/DocumentEngine';
import { maxPathLength, PathError } from './store/paths';

/**
 * 1,048,576 bytes, the limit `jsonBodyParser` applies when its caller names none.
 */
export const maxBodyBytes = 1024 * 1024;

/**
 * The known error classes are matched first, then an error's own `statusCode` counts if it is a
 * number from 400 to 599. Anything else becomes 500: a `statusCode` of 302 or the string '404'
 * does, and so does a plain Error.
 */
function statusOf(error: FastifyError | Error): number {
  if (error instanceof PathError || error instanceof TypedJsonError || error instanceof AccountError)
    return 400;
  if (error instanceof NotFoundError) return 404;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/**
 * Below 500 the first line of the error's message goes to the client, so whoever throws such an
 * error writes for that reader. From 500 up the client gets a fixed sentence and the cause goes to
 * the log alone.
 */
export function sendError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  const message =
    status === 413
      ? 'The body is larger than this route takes.'
      : status >= 500
        ? 'The server could not handle this request.'
        : error.message.split('\n')[0];
  if (status >= 500) request.log.error({ req: request, err: error }, 'The request failed');
  void reply.code(status).send({ error: message });
}

/** What the router could not route (a broken %-escape, a parameter past its length), in the usual shape. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = statusOf(error);
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? `A part of the address is longer than ${maxPathLength} characters.`
      : error.code === 'FST_ERR_BAD_URL'
        ? 'The address holds a broken %-escape.'
        : 'The address could not be read.';
  void reply.code(status).send({ error: message });
}

/** Bodies are JSON and only JSON: Fastify answers any other type with 415. */
export function jsonBodyParser(app: FastifyInstance, bodyLimit = maxBodyBytes): void {
  // Fastify brings its own parsers for JSON and plain text; unless they are removed, a text body
  // would still be accepted.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    const text = body as string;
    // An empty or blank body reaches the route as undefined, not as an error, so a route that
    // needs a body has to check for it.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The SyntaxError from `JSON.parse` carries no status and would end as a 500 in `statusOf`;
      // this one carries 400 and a sentence fit for the client.
      const error = new Error('The body is not JSON.') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
