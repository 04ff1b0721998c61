/**
 * Reads a server address as a user types it: spaces around it and trailing
 * slashes are dropped, a bare host becomes an https address, and anything
 * that is not an http or https address with a host gives undefined.
 */
export function parseServerUri(typed: string): URL | undefined {
  let text = typed.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  // A bare scheme ("http://" less its slashes) names no host; it must not become the host "http".
  if (text === '' || /^[a-z][a-z0-9+.-]*:$/i.test(text)) return undefined;
  if (!text.includes('://')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // "https:///path" parses with the path's first segment as the host; the text itself shows there was none.
  if (url.hostname === '' || /^[a-z][a-z0-9+.-]*:\/\/\//i.test(text)) return undefined;
  return url;
}

/** The server's own path prefix, without a trailing "/" ("" for a server at the root). */
export function serverPath(server: URL): string {
  return server.pathname.replace(/\/+$/, '');
}
