/** The embedded database's file-system failures an operator can act on, by their WebAssembly runtime's numbers. */
const FAILURES: Readonly<Record<number, readonly [code: string, words: string]>> = {
  2: ['EACCES', 'permission denied'],
  29: ['EIO', 'input/output error'],
  51: ['ENOSPC', 'no space left on device'],
  63: ['EPERM', 'operation not permitted'],
};

/**
 * The embedded database's runtime throws a failed file operation as a bare
 * object with a number (no message, no stack), which reads "[object Object]"
 * in any log. This gives an Error in words instead, with the code the
 * operating system would give ("ENOSPC"); anything else comes back as it is.
 */
export function fileSystemError(error: unknown): unknown {
  const { name, errno, message } = (error ?? {}) as { name?: unknown; errno?: unknown; message?: unknown };
  if (name !== 'ErrnoError' || typeof errno !== 'number' || typeof message === 'string') return error;
  const [code, words] = FAILURES[errno] ?? [undefined, `file system error ${errno}`];
  return Object.assign(new Error(`The embedded database could not use its files: ${words}`), code === undefined ? {} : { code });
}
