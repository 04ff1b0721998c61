import { AssetError } from './assetError.js';

/**
 * The path segments of an asset key, or an {@link AssetError} "refused" for a
 * key that could reach outside the bundle's folders: an absolute path, a
 * drive or URL scheme, a ".." segment, a backslash (a separator on some
 * platforms) or a NUL character. Empty and "." segments are dropped.
 */
export function assetKeySegments(key: string): string[] {
  const refuse = (why: string): never => {
    throw new AssetError(key, 'refused', why);
  };
  if (key.includes('\0')) refuse('the key holds a NUL character');
  if (key.includes('\\')) refuse('asset keys separate folders with "/" only');
  if (key.startsWith('/')) refuse('the key is an absolute path');
  const segments = key.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) refuse('the key leaves its folder through ".."');
  if (segments[0]?.includes(':')) refuse('the key names a drive or a URL scheme');
  if (segments.length === 0) refuse('the key names no file');
  return segments;
}
