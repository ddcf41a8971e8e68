// The release bundle (the one the phone shell loads) against the test build of the browser tests:
// hosts required, no debug handle on the page.
import { describe, expect, it, vi } from 'vitest';
import { build, type Rollup } from 'vite';

const HANDLES = ['jrDebug', 'jrNetworkingDebug', 'jrBluetoothDebug', 'jrShellDebug'];

async function bundle(mode: 'production' | 'test'): Promise<string> {
  const out = (await build({
    mode,
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  return outputs
    .flatMap((o) => o.output)
    .map((item) => (item.type === 'chunk' ? item.code : ''))
    .join('\n');
}

describe('the release build', () => {
  it.each([
    ['no host at all', '', '', 'VITE_API_HOST and VITE_WEB_HOST'],
    ['no web host', 'api.example.com', '', 'VITE_WEB_HOST'],
    ['a blank API host', '  ', 'web.example.com', 'VITE_API_HOST'],
  ])('fails without the cloud hosts (%s)', async (_name, api, web, named) => {
    vi.stubEnv('VITE_API_HOST', api);
    vi.stubEnv('VITE_WEB_HOST', web);
    await expect(bundle('production')).rejects.toThrow(
      `a release build needs the cloud's hosts: set ${named} (in .env.local or the environment)`,
    );
  });

  it('holds no debug handle, while the test build holds them all', async () => {
    vi.stubEnv('VITE_API_HOST', 'api.example.com');
    vi.stubEnv('VITE_WEB_HOST', 'web.example.com');
    const release = await bundle('production');
    const test = await bundle('test');
    expect(HANDLES.filter((h) => release.includes(h))).toEqual([]);
    expect(HANDLES.filter((h) => test.includes(h))).toEqual(HANDLES);
  }, 60000);
});
