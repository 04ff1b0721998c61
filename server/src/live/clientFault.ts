/** An error of the socket's reading of what the client sent, which `ws` marks with a code of its own. */
export function isClientFault(error: Error): error is Error & { code: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('WS_ERR_');
}
