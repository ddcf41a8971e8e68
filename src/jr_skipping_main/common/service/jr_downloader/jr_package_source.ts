// Where a package that runs as code (the mini-program, firmware, voice packs) may come from: https only.
// Development and test builds also take plain http from this machine's loopback, where the local
// cloud serves its files.
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { jrIsLoopbackHost } from '../../../../jr_netwoking/utils/jr_loopback';

/** Null when the address may be downloaded and run; otherwise why not. */
export function jrPackageSourceProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not an address: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && !JRBuildSettings.isRelease && jrIsLoopbackHost(url.hostname)) return null;
  return `not an https address: ${address}`;
}
