// The settings a release build must be given for real: the phone bundle has no page origin or local
// cloud to fall back on, and the dummy values of .env (all-zero keys, the zero mini-program id, the
// addresses under example.invalid) would ship a bundle that cannot sign in, report or encrypt its log.

/** A setting that a release build refuses, and why. */
export interface ReleaseSettingProblem {
  name: string;
  problem: string;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string): string => (env[name] ?? '').trim();

/** The cloud's hosts: a bare host means https; a host given with a scheme must give https. */
const CLOUD_HOSTS = ['VITE_API_HOST', 'VITE_WEB_HOST'] as const;
/** Optional: empty means the API host's origin, which is checked above. */
const OPTIONAL_CLOUD_HOSTS = ['VITE_OSS_STS_HOST'] as const;
/** Vendor keys and the log's AES key and vector: the all-zero dummies are placeholders. */
const KEYS = [
  'VITE_UMSHARE_APP_KEY',
  'VITE_BUGTAGS_ANDROID_KEY',
  'VITE_BUGTAGS_IOS_KEY',
  'VITE_LOGAN_AES_KEY',
  'VITE_LOGAN_AES_IV',
] as const;
/** Addresses opened in the phone's browser. */
const ADDRESSES = ['VITE_WEBSITE_URL', 'VITE_SHOP_URL'] as const;

function hostProblem(host: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(host)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'https') return `must be https, not ${scheme}://`;
  return null;
}

/** A host under the reserved top-level name "invalid" never resolves: it is a placeholder. */
function isInvalidHost(address: string): boolean {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === 'invalid' || host.endsWith('.invalid');
  } catch {
    return false;
  }
}

/** Every setting a release build refuses, in the order of the lists above. */
export function releaseSettingProblems(env: Env): ReleaseSettingProblem[] {
  const problems: ReleaseSettingProblem[] = [];
  const add = (name: string, problem: string) => problems.push({ name, problem });
  for (const name of CLOUD_HOSTS) {
    const host = value(env, name);
    if (!host) add(name, 'is not set');
    else {
      const p = hostProblem(host);
      if (p) add(name, p);
    }
  }
  for (const name of OPTIONAL_CLOUD_HOSTS) {
    const p = hostProblem(value(env, name));
    if (p) add(name, p);
  }
  for (const name of KEYS) {
    const key = value(env, name);
    if (!key) add(name, 'is not set');
    else if (/^0+$/.test(key)) add(name, 'is the all-zero placeholder');
  }
  const uniapp = value(env, 'VITE_UNIAPP_ID');
  if (!uniapp) add('VITE_UNIAPP_ID', 'is not set');
  else if (/^__UNI__0+$/i.test(uniapp)) add('VITE_UNIAPP_ID', 'is the placeholder id');
  for (const name of ADDRESSES) {
    const address = value(env, name);
    if (!address) add(name, 'is not set');
    else if (isInvalidHost(address)) add(name, 'is a placeholder under .invalid');
  }
  return problems;
}

/** The build's failure message: one line per refused setting. */
export function releaseSettingsMessage(problems: readonly ReleaseSettingProblem[]): string {
  return [
    'a release build needs real settings (in .env.local or the environment):',
    ...problems.map((p) => `  ${p.name} ${p.problem}`),
  ].join('\n');
}
