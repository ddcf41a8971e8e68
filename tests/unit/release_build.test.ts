// The release bundle (the one the phone shell loads) against the test build of the browser tests and the
// bench's build: real settings required, and on the built files no debug handle, no simulated host, no
// source map, the log kit's console off.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { build, type Rollup } from 'vite';

/**
 * The order counts: the scan filters this list, so its result keeps this order, and the test build
 * is compared with the whole list. A name added here must also occur in the test build's code, or
 * that comparison fails.
 */
const HANDLES = ['jrDebug', 'jrNetworkingDebug', 'jrBluetoothDebug', 'jrShellDebug', 'jrVoiceDebug'];

/** Settings of the right shape that are not the placeholders of .env. */
const REAL: Record<string, string> = {
  VITE_API_HOST: 'api.example.com',
  VITE_WEB_HOST: 'web.example.com',
  VITE_OSS_STS_HOST: '',
  VITE_UMSHARE_APP_KEY: '5f1e2d3c4b5a69788796a5b4',
  VITE_BUGTAGS_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  VITE_BUGTAGS_IOS_KEY: 'fedcba9876543210fedcba9876543210',
  VITE_UNIAPP_ID: '__UNI__A1B2C3D',
  VITE_LOGAN_AES_KEY: '3141592653589793',
  VITE_LOGAN_AES_IV: '2718281828459045',
  VITE_WEBSITE_URL: 'https://www.example.com/',
  VITE_SHOP_URL: 'https://shop.example.com/',
};

/**
 * Code and module ids come from the chunks alone, while the file names cover assets too, so a map
 * emitted as a separate asset is still seen.
 */
interface Built {
  code: string;
  files: string[];
  modules: string[];
}

/**
 * Rejects when the build refuses its settings; the refusal tests read their message from that
 * rejection.
 */
async function bundle(mode: 'production' | 'test' | 'bench'): Promise<Built> {
  // With writing off, the result stays in memory and no output folder is touched, so builds in
  // different modes cannot overwrite each other.
  const out = (await build({ mode, logLevel: 'silent', build: { write: false } })) as
    Rollup.RollupOutput | Rollup.RollupOutput[];
  const items = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const chunks = items.filter((i): i is Rollup.OutputChunk => i.type === 'chunk');
  return {
    code: chunks.map((c) => c.code).join('\n'),
    files: items.map((i) => i.fileName),
    modules: chunks.flatMap((c) => c.moduleIds),
  };
}

/**
 * Both separators are accepted because module ids may carry either. The name must be a whole
 * folder: "/x/host-sim/rope.ts" matches, "/x/host-sim-notes/a.ts" does not.
 */
const rig = (b: Built) => b.modules.filter((m) => /[/\\](host-sim|cloud-sim)[/\\]/.test(m));
/**
 * Looks for map files and for a reference inside the code, since an inline map leaves no file of
 * its own.
 */
const maps = (b: Built) => [
  ...b.files.filter((f) => f.endsWith('.map')),
  ...(b.code.includes('sourceMappingURL') ? ['sourceMappingURL'] : []),
];
/**
 * The word boundaries demand the whole name: "jrDebug" is not found inside "jrDebugger".
 */
const handles = (b: Built) => HANDLES.filter((h) => new RegExp(`\\b${h}\\b`).test(b.code));
/** The initial value of the log kit's console switch, as the built file states it. */
const consoleSwitch = (b: Built) => /_debugMode=(!0|!1|true|false)\b/.exec(b.code)?.[1];

describe('the release build', () => {
  beforeEach(() => {
    // Every name is stubbed again before each test, so a case starts from accepted settings and
    // spoils just the one it is about.
    for (const [name, value] of Object.entries(REAL)) vi.stubEnv(name, value);
  });

  it.each([
    ['VITE_API_HOST', '', 'is not set'],
    ['VITE_WEB_HOST', '  ', 'is not set'],
    ['VITE_API_HOST', 'http://api.example.com', 'must be https, not http://'],
    ['VITE_WEB_HOST', 'HTTP://web.example.com', 'must be https, not http://'],
    ['VITE_OSS_STS_HOST', 'http://sts.example.com', 'must be https, not http://'],
    ['VITE_UMSHARE_APP_KEY', '000000000000000000000000', 'is the all-zero placeholder'],
    ['VITE_BUGTAGS_ANDROID_KEY', '00000000000000000000000000000000', 'is the all-zero placeholder'],
    ['VITE_BUGTAGS_IOS_KEY', '', 'is not set'],
    ['VITE_LOGAN_AES_KEY', '0000000000000000', 'is the all-zero placeholder'],
    ['VITE_LOGAN_AES_IV', '0000000000000000', 'is the all-zero placeholder'],
    ['VITE_UNIAPP_ID', '__UNI__0000000', 'is the placeholder id'],
    ['VITE_WEBSITE_URL', 'https://www.example.invalid/', 'is a placeholder under .invalid'],
    ['VITE_SHOP_URL', 'https://shop.example.invalid/', 'is a placeholder under .invalid'],
  ])('refuses %s = %j, naming it', async (name, value, problem) => {
    vi.stubEnv(name, value);
    // A build that succeeds yields null, which fails the text check below, so a missing refusal
    // cannot pass.
    const failure = bundle('production').then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    const message = await failure;
    // Pins the layout as well as the words: each problem has its own line, indented by two spaces,
    // as in "\n  VITE_API_HOST is not set". The count below relies on that indent.
    expect(message).toContain(`\n  ${name} ${problem}`);
    // Only the bad setting is named.
    expect(message!.split('\n').filter((l) => l.startsWith('  '))).toHaveLength(1);
  });

  it('refuses the defaults of .env, every placeholder at once', async () => {
    // Stubbing with undefined removes the variable from the process environment, which Vite
    // prefers over its env files, so the values of .env come through.
    for (const name of Object.keys(REAL)) vi.stubEnv(name, undefined);
    const message = await bundle('production').then(
      () => '',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    // "  VITE_API_HOST is not set" becomes "VITE_API_HOST".
    const named = message
      .split('\n')
      .filter((l) => l.startsWith('  '))
      .map((l) => l.trim().split(' ')[0]);
    // Compared in order, which is the order of the message and not that of REAL: VITE_UNIAPP_ID
    // follows the two VITE_LOGAN settings here.
    expect(named).toEqual([
      'VITE_API_HOST',
      'VITE_WEB_HOST',
      'VITE_UMSHARE_APP_KEY',
      'VITE_BUGTAGS_ANDROID_KEY',
      'VITE_BUGTAGS_IOS_KEY',
      'VITE_LOGAN_AES_KEY',
      'VITE_LOGAN_AES_IV',
      'VITE_UNIAPP_ID',
      'VITE_WEBSITE_URL',
      'VITE_SHOP_URL',
    ]);
  });

  it('ships the app alone: no debug handle, no simulated host, no source map, a silent log kit', async () => {
    const release = await bundle('production');
    expect(handles(release)).toEqual([]);
    expect(rig(release)).toEqual([]);
    expect(maps(release)).toEqual([]);
    // "!1" is the minified false. If the pattern finds nothing the helper gives undefined, so a
    // renamed switch fails here instead of passing as silent.
    expect(consoleSwitch(release)).toBe('!1');
    // What it shows in a browser, where no phone shell is around it.
    expect(release.code).toContain('请在手机App中打开');

    // The same scans find all of it in the test build, so they do look.
    const test = await bundle('test');
    expect(handles(test)).toEqual(HANDLES);
    expect(rig(test).some((m) => m.includes('host-sim'))).toBe(true);
    expect(maps(test).length).toBeGreaterThan(0);
    expect(consoleSwitch(test)).toBe('!0');
  }, 60000);

  it("the bench's build: the release's code with the simulated host, and no refusal", async () => {
    for (const name of Object.keys(REAL)) vi.stubEnv(name, undefined);
    // The production build refuses plain http for these two settings; this mode has to accept it.
    vi.stubEnv('VITE_API_HOST', 'http://127.0.0.1:8787');
    vi.stubEnv('VITE_WEB_HOST', 'http://127.0.0.1:8787');
    const bench = await bundle('bench');
    expect(rig(bench).some((m) => m.includes('host-sim/web_plugin'))).toBe(true);
    expect(handles(bench)).toEqual([]);
    expect(maps(bench)).toEqual([]);
    expect(consoleSwitch(bench)).toBe('!1');
  }, 60000);
});
