// Which names the server answers to. A browser sends the name of the page's site as Host, so a
// foreign site whose name is made to resolve to this server (DNS rebinding) is told apart by it,
// even though its requests then count as same-origin and CORS does not stop them.

/** The loopback names, answered always. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The host name of a Host header ("localhost:5182" → "localhost", "[::1]:80" → "[::1]"), in
 * lower case without a trailing dot; null when it is not a host and optional port alone.
 */
export function hostnameOf(host: string): string | null {
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return null;
  }
  const bare = !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  return bare ? url.hostname.replace(/\.$/, '') : null;
}

/** A name the server was started for, as `hostnameOf` gives it: "::1" → "[::1]". */
export function normaliseHost(name: string): string | null {
  const trimmed = name.trim();
  return hostnameOf(trimmed.includes(':') && !trimmed.startsWith('[') ? `[${trimmed}]` : trimmed);
}

/**
 * The authority of an absolute-form request target ("http://localhost:5182/api" → "localhost:5182"),
 * undefined for the origin form ("/api") and "*"; null for an absolute target that is not http or
 * https.
 */
export function targetAuthority(target: string): string | null | undefined {
  if (target.startsWith('/') || target === '*') return undefined;
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(target);
  return absolute && /^https?$/i.test(absolute[1]) ? absolute[2] : null;
}
