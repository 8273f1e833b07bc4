// Which requests the app's service worker leaves to the network untouched: the back office's
// endpoints (the agent API and the version record, under the server's base address) and the
// version-check page. Business data never passes through the worker, so none is ever kept on the
// device or answered from a cache, and the back office sees every request the page makes.

interface NetworkOnlyAddresses {
  /** The back office's base address, ending in "/". */
  serverBaseUrl: string;
  /** The page the version check opens. */
  versionCheckUrl: string;
}

/** The back office's paths under its base address: the agent API and the app-version record. */
const BACKOFFICE_PATHS = ['AgentApi/', 'api/'];

function withoutFragment(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length);
}

/** A test for request addresses, made once from the build's settings. */
export function networkOnlyTest(addresses: NetworkOnlyAddresses): (url: URL) => boolean {
  const base = new URL(addresses.serverBaseUrl).href;
  const prefixes = BACKOFFICE_PATHS.map((path) => base + path);
  const versionCheck = withoutFragment(new URL(addresses.versionCheckUrl));
  return (url) => {
    const address = withoutFragment(url);
    return address === versionCheck || prefixes.some((prefix) => address.startsWith(prefix));
  };
}
