import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOutOfSpace } from '../outOfSpace.js';
import { ApiError } from './ApiError.js';
import { SECURITY_HEADERS } from './securityHeaders.js';

/** A full disk is reported to the operator at most this often; every request meanwhile is refused in the same words. */
export const OUT_OF_SPACE_REPORT_MS = 60_000;

/**
 * Every failure leaves the server as the error object, so a client never has
 * to read an HTML page or a framework's own error shape. Internal faults are
 * logged with their cause and answered without it. A full disk is answered
 * with its own code, and logged as an error once for a run of such
 * failures, not once per request: while it lasts every write fails.
 */
export function installErrorHandling(app: FastifyInstance, now: () => number = Date.now): void {
  let outOfSpaceReported = -Infinity;
  app.setNotFoundHandler((_request, reply) => {
    const error = ApiError.notFound('No such address on this server.');
    void reply.code(error.status).send(error.toJSON());
  });

  app.setErrorHandler((raw: FastifyError | ApiError | Error, request, reply) => {
    const error = toApiError(raw);
    const operatorMustKnow = error.code === 'server_out_of_space' && now() - outOfSpaceReported >= OUT_OF_SPACE_REPORT_MS;
    if (operatorMustKnow) {
      outOfSpaceReported = now();
      request.log.error(`The server is out of space (${raw.message}): free space on its disk; until then uploads and syncs are refused.`);
    } else if (error.status >= 500 && !(raw instanceof ApiError) && error.code !== 'server_out_of_space') {
      request.log.error({ err: raw }, 'request failed');
    } else {
      // A refusal (an ApiError, a full quota among them) is the server working as meant: only faults are errors.
      request.log.info({ status: error.status, code: error.code }, 'request refused');
    }
    // A body refused for its declared size is not read: the connection closes rather than take it in.
    if (error.code === 'too_large') void reply.header('connection', 'close');
    void reply.code(error.status).send(error.toJSON());
  });
}

/**
 * Refusals the framework makes before any route runs (an address with broken
 * percent-encoding, a path piece beyond the router's length): they too leave
 * as the error object, not in the framework's own shape.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal =
    error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? ApiError.invalid('The request address is not valid.')
      : toApiError(error);
  // These come before any hook runs, so they get the headers every reply has here.
  void reply.headers(SECURITY_HEADERS).code(refusal.status).send(refusal.toJSON());
}

function toApiError(error: FastifyError | ApiError | Error): ApiError {
  if (error instanceof ApiError) return error;
  if (isOutOfSpace(error)) return ApiError.outOfSpace();
  const fastifyError = error as FastifyError;
  if (fastifyError.validation !== undefined) return ApiError.invalid(validationMessage(fastifyError));
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'too_large', 'The request is larger than this server accepts.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'The request body has a content type this address does not take.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ApiError.invalid('The request body is not valid JSON.', 'invalid_json');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return ApiError.invalid('The request has an empty JSON body.', 'invalid_json');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return ApiError.invalid('The request body does not match its declared length.');
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ApiError(status, 'invalid_request', 'The request is not valid.');
  return new ApiError(500, 'server_error', 'Something went wrong on the server. Try again later.');
}

/** Names the first field at fault, in words rather than the schema's pattern. */
function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  if (first === undefined) return 'The request is not valid.';
  const where = `${error.validationContext ?? 'request'}${first.instancePath}`;
  if (first.keyword === 'required') {
    return `The request is not valid: ${where} needs "${String(first.params.missingProperty)}".`;
  }
  if (first.keyword === 'pattern') return `The request is not valid: ${where} has characters or a form that are not allowed.`;
  return `The request is not valid: ${where} ${first.message ?? 'is not valid'}.`;
}
