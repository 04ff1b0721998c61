/**
 * A refusal the client can act on: the HTTP status, a stable code and an
 * English sentence that the app may show as it is. `size` travels beside the
 * error for the upload's "wrong_offset".
 *
 * Wire form: {"error": {"code": …, "message": …}, "size": …}.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly size?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toJSON(): { error: { code: string; message: string }; size?: number } {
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

  static invalid(message: string, code = 'invalid_request'): ApiError {
    return new ApiError(400, code, message);
  }
}
