/** A missing or malformed input file; the message names the file and what is wrong. */
export class InputError extends Error {
  override readonly name = 'InputError';

  constructor(
    readonly file: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${file}: ${detail}`, options);
  }
}
