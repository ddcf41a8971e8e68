// Where the cloud lives: the API base ("https://" + the API host + "/jump-rope/v1/api/") and the web
// host of the agreement pages. Both hosts are settings of the build (VITE_API_HOST, VITE_WEB_HOST).
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { getHttpService } from '../../../../platform/jr_http';

export const API_BASE_PATH = '/jump-rope/v1/api/';

/** The local cloud's default address, for Node processes when no host is set. */
const LOCAL_CLOUD = 'http://127.0.0.1:8787';

let apiHostOverride: string | null = null;
let webHostOverride: string | null = null;

// A host without a scheme is the maker's ("https://" + host); one with a scheme is taken as given (the
// local cloud speaks plain HTTP); none at all is the page's own origin, which the dev and preview
// servers hand on to the local cloud.
function origin(setting: string): string {
  const host = setting.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(host)) return host;
  if (host.length > 0) return 'https://' + host;
  // A release build is refused at build time without its hosts; should one get here all the same, it
  // must not talk to whatever the page's origin or this machine's loopback happens to be.
  if (JRBuildSettings.isRelease) throw new Error('this build has no cloud host');
  let page: string | null = null;
  try {
    page = getHttpService().pageOrigin();
  } catch {
    page = null;
  }
  return page ?? LOCAL_CLOUD;
}

export const JRApiConfig = {
  /** "https://" + API host + "/jump-rope/v1/api/". */
  get apiBase(): string {
    return origin(apiHostOverride ?? JRBuildSettings.read('VITE_API_HOST')) + API_BASE_PATH;
  },

  /** The web host's origin, without a trailing "/". */
  get webHost(): string {
    return origin(webHostOverride ?? JRBuildSettings.read('VITE_WEB_HOST'));
  },

  /** Points the app at another API host (tools and tests: a local cloud on its own port); null restores the setting. */
  setApiHost(host: string | null): void {
    apiHostOverride = host;
  },

  setWebHost(host: string | null): void {
    webHostOverride = host;
  },
};
