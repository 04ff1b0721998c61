import type { ErrorReply, ServerErrorCode } from '@selvaro/protocol';

/**
 * A refusal the client can act on: the HTTP status, a stable code and an
 * English sentence that the app may show as it is. `size` travels beside the
 * error for the upload's "wrong_offset".
 *
 * Wire form: the protocol's {@link ErrorReply}, {"error": {"code": …, "message": …}, "size": …}.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ServerErrorCode,
    message: string,
    readonly size?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toJSON(): ErrorReply {
    return {
      error: { code: this.code, message: this.message },
      ...(this.size === undefined ? {} : { size: this.size }),
    };
  }

  static unauthorized(): ApiError {
    return new ApiError(401, 'unauthorized', 'This device is not signed in to this server.');
  }

  static notFound(what = 'No such thing on this server.'): ApiError {
    return new ApiError(404, 'not_found', what);
  }

  /** The server's disk (or its database's) is full: nothing the client sent was at fault, nor kept. */
  static outOfSpace(): ApiError {
    return new ApiError(507, 'server_out_of_space', 'The server is out of space. Try again later.');
  }

  static invalid(message: string, code: ServerErrorCode = 'invalid_request'): ApiError {
    return new ApiError(400, code, message);
  }
}
