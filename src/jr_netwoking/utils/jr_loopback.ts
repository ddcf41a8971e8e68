// This machine's own addresses, where the local cloud serves in development and test builds.

// A URL's hostname keeps the brackets of an IPv6 address ("http://[::1]:8787" has the hostname "[::1]").
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a URL's hostname names this machine. */
export function jrIsLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}
