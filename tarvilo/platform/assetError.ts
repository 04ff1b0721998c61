/**
 * Why an asset could not be had:
 * - "missing": no asset under this key (a caller may try another key);
 * - "refused": the key is not a plain relative path inside the bundle;
 * - "failed": it exists or may exist but could not be read.
 */
export type AssetErrorKind = 'missing' | 'refused' | 'failed';

/** The failure of an {@link AssetBundle} load; its message names the key. */
export class AssetError extends Error {
  override readonly name = 'AssetError';

  constructor(
    readonly key: string,
    readonly kind: AssetErrorKind,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`Asset "${key}": ${detail}`, options);
  }
}
