// The mini-program host's stand-in on "com.ketrov.uni-app": it records every opening with its launch
// arguments and every release, and refuses calls whose arguments a real host could not use.
import { SimChannelError, type SimHost } from '../sim_host';

export const UNIAPP_CHANNEL = 'com.ketrov.uni-app';

/**
 * An opening after checking and filling in: the flags are true only if the app sent exactly true,
 * and openMode is -1 if it sent no number.
 */
export interface SimUniappOpening {
  appId: string;
  filePath: string;
  enableGestureClose: boolean;
  capsuleButtonHidden: boolean;
  launchArguments: Record<string, unknown>;
  redirectPath: string;
  openMode: number;
}

export interface SimUniappRelease {
  appId: string;
  filePath: string | null;
}

/**
 * Null and arrays need their own tests because typeof reports 'object' for both. The method name
 * is used just for the error text.
 */
function map(args: unknown, method: string): Record<string, unknown> {
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    throw new SimChannelError('badArguments', `${method} expects a map`);
  }
  return args as Record<string, unknown>;
}

/**
 * Accepts __UNI__ followed by exactly seven letters or digits: __UNI__ABC1234 passes,
 * __UNI__ABC123 is one short and is refused.
 */
function appId(m: Record<string, unknown>, method: string): string {
  const id = m.appId;
  if (typeof id !== 'string' || !/^__UNI__[0-9A-Za-z]{7}$/.test(id)) {
    throw new SimChannelError('badArguments', `${method}: not a mini-program id: ${String(id)}`);
  }
  return id;
}

export class SimUniapp {
  /** Every opening, in order. */
  readonly openings: SimUniappOpening[] = [];
  /**
   * Every accepted release, in order, recorded even when releaseAnswer is false.
   */
  readonly releases: SimUniappRelease[] = [];
  /** The answer to "release". */
  releaseAnswer = true;

  constructor(host: SimHost) {
    host
      .handle(UNIAPP_CHANNEL, 'openUniApp', (args) => {
        const m = map(args, 'openUniApp');
        const launch = m.launchArguments;
        if (typeof m.filePath !== 'string' || m.filePath === '') {
          throw new SimChannelError('badArguments', 'openUniApp needs the package path');
        }
        // Unlike the package path, the page path may be empty, but it must be sent as a text.
        if (typeof m.redirectPath !== 'string') {
          throw new SimChannelError('badArguments', 'openUniApp needs the page path');
        }
        if (!launch || typeof launch !== 'object' || Array.isArray(launch)) {
          throw new SimChannelError('badArguments', 'openUniApp needs a map of launch arguments');
        }
        // appId throws while the record is still being built, before push runs, so a call with a
        // bad id leaves no entry.
        this.openings.push({
          appId: appId(m, 'openUniApp'),
          filePath: m.filePath,
          enableGestureClose: m.enableGestureClose === true,
          capsuleButtonHidden: m.capsuleButtonHidden === true,
          launchArguments: launch as Record<string, unknown>,
          redirectPath: m.redirectPath,
          openMode: typeof m.openMode === 'number' ? m.openMode : -1,
        });
        return null;
      })
      .handle(UNIAPP_CHANNEL, 'release', (args) => {
        const m = map(args, 'release');
        const filePath = m.filePath;
        // An absent filePath is undefined and is refused; the app has to send null explicitly to
        // release without a path.
        if (filePath !== null && typeof filePath !== 'string') {
          throw new SimChannelError('badArguments', 'release takes a package path or null');
        }
        this.releases.push({ appId: appId(m, 'release'), filePath });
        return this.releaseAnswer;
      });
  }

  /** The last opening, or null. */
  get lastOpening(): SimUniappOpening | null {
    // at(-1) gives undefined for an empty list, turned into null here.
    return this.openings.at(-1) ?? null;
  }
}
