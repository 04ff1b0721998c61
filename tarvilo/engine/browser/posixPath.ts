/**
 * The few `path` functions the sherpa-onnx WebAssembly build calls, for
 * "/"-separated paths, as Node's `path.posix` defines them.
 */

export function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

export function normalize(path: string): string {
  if (path === '') return '.';
  const absolute = isAbsolute(path);
  const trailing = path.endsWith('/');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      // A ".." cancels the folder before it, but not an earlier ".." that had nothing to cancel:
      // "a/../../b" becomes "../b". Above an absolute root it is dropped, so "/../a" becomes "/a".
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!absolute) parts.push('..');
    } else {
      parts.push(part);
    }
  }
  let result = parts.join('/');
  // Without the check for an empty result, "//" would come out as "//" instead of "/".
  if (trailing && result !== '') result += '/';
  if (absolute) return `/${result}`;
  return result === '' ? '.' : result;
}

export function join(...parts: string[]): string {
  // Empty parts go first; otherwise "" and "a" would join to the absolute "/a".
  const joined = parts.filter((part) => part !== '').join('/');
  return joined === '' ? '.' : normalize(joined);
}

/** The path without its trailing slashes; a path of slashes only stays "/". */
function trimTrailing(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' && path.startsWith('/') ? '/' : trimmed;
}

export function dirname(path: string): string {
  const trimmed = trimTrailing(path);
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  return slash === 0 ? '/' : trimmed.slice(0, slash);
}

export function basename(path: string, suffix?: string): string {
  const trimmed = trimTrailing(path);
  const base = trimmed === '/' ? '' : trimmed.slice(trimmed.lastIndexOf('/') + 1);
  // "model.onnx" without ".onnx" gives "model", but a name that is nothing but the suffix stays
  // whole.
  return suffix !== undefined && base.endsWith(suffix) && base !== suffix ? base.slice(0, -suffix.length) : base;
}

/**
 * `posix` is a getter because the constant cannot be read while its own initialiser is still
 * running.
 */
export const posixPath = { isAbsolute, normalize, join, dirname, basename, sep: '/', get posix() { return posixPath; } };
