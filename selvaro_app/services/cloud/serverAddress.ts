/** What is wrong with a typed server address, or the address it names. */
export type ServerAddressCheck =
  | { readonly ok: true; readonly url: URL; /** The text named no scheme, so https was assumed. */ readonly schemeAssumed: boolean }
  | { readonly ok: false; readonly problem: 'empty' }
  | { readonly ok: false; readonly problem: 'scheme'; readonly scheme: string }
  | { readonly ok: false; readonly problem: 'host'; readonly host: string }
  | { readonly ok: false; readonly problem: 'port'; readonly port: string }
  | { readonly ok: false; readonly problem: 'credentials' };

export type ServerAddressProblem = Exclude<ServerAddressCheck, { ok: true }>;

const HIGHEST_PORT = 65535;
const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;
// A host name's labels: letters, digits and inner hyphens, at most 63 each; or an IPv4 or bracketed IPv6 address.
const LABEL = /^(?!-)[\p{L}\p{N}-]{1,63}(?<!-)$/u;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function hostProblem(host: string): boolean {
  if (host.startsWith('[')) return !/^\[[0-9a-f:.]+\]$/i.test(host);
  if (IPV4.test(host)) return host.split('.').some((part) => Number(part) > 255);
  // A host of digits and dots alone that is no IPv4 address ("10.0.2") would be read by the URL parser as one anyway.
  if (/^[\d.]+$/.test(host)) return true;
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  return host.length > 253 || labels.some((label) => !LABEL.test(label));
}

/**
 * Checks a server address as a user types it, before anything is sent: the
 * scheme (http or https; none means https, and a text without "://" is read
 * as a host with an optional port), the host, and the port when one is given. Spaces around it and trailing slashes are dropped; a path stays,
 * for a server under a prefix.
 */
export function checkServerAddress(typed: string): ServerAddressCheck {
  let text = typed.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '') return { ok: false, problem: 'empty' };
  // A bare scheme ("http://" less its slashes) names no host; it must not become the host "http".
  const bareScheme = /^([a-z][a-z0-9+.-]*):$/i.exec(text);
  if (bareScheme) return /^https?$/i.test(bareScheme[1]!) ? { ok: false, problem: 'host', host: '' } : { ok: false, problem: 'scheme', scheme: bareScheme[1]! };
  const scheme = SCHEME.exec(text);
  if (scheme !== null && !/^https?$/i.test(scheme[1]!)) return { ok: false, problem: 'scheme', scheme: scheme[1]! };
  const rest = scheme === null ? text : text.slice(scheme[0].length);
  const authority = /^[^/?#]*/.exec(rest)![0];
  if (authority.includes('@')) return { ok: false, problem: 'credentials' };
  const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority)!;
  const host = hostAndPort[1]!;
  const port = hostAndPort[2];
  if (host === '' || hostProblem(host)) return { ok: false, problem: 'host', host };
  if (port !== undefined && (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > HIGHEST_PORT)) return { ok: false, problem: 'port', port };
  let url: URL;
  try {
    url = new URL(scheme === null ? `https://${text}` : text);
  } catch {
    return { ok: false, problem: 'host', host };
  }
  return { ok: true, url, schemeAssumed: scheme === null };
}

/**
 * Reads a server address as a user types it (see {@link checkServerAddress}):
 * the address, or undefined when it is not an http or https address with a
 * host and a usable port.
 */
export function parseServerUri(typed: string): URL | undefined {
  const checked = checkServerAddress(typed);
  return checked.ok ? checked.url : undefined;
}

/** The server's own path prefix, without a trailing "/" ("" for a server at the root). */
export function serverPath(server: URL): string {
  return server.pathname.replace(/\/+$/, '');
}
