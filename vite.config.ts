import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build calls the cloud on the page's own origin (VITE_API_HOST and VITE_WEB_HOST left
// empty); the dev and preview servers hand the cloud's paths on to the local cloud (JR_CLOUD_URL).
const cloud = process.env.JR_CLOUD_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/jump-rope/': { target: cloud },
  '/web/': { target: cloud },
  '/v1/api/aliyun/': { target: cloud },
  '/oss/': { target: cloud },
};

/** Settings a release build cannot do without: it has no page origin or local cloud to fall back on. */
export const RELEASE_SETTINGS = ['VITE_API_HOST', 'VITE_WEB_HOST'] as const;

/** The names of the release settings that are missing or empty. */
export function missingReleaseSettings(env: Record<string, string | undefined>): string[] {
  return RELEASE_SETTINGS.filter((name) => !(env[name] ?? '').trim());
}

// Tells the browser tests which kind of build dist/ holds, so that they never run on a release build.
function buildModeFile(mode: string): Plugin {
  return {
    name: 'jr-build-mode',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build-mode.txt', source: mode });
    },
  };
}

// The web bundle that the native shell loads. In the browser the simulated host stands in for the shell.
// `vite build` is the release (mode "production"); `vite build --mode test` the build of the browser
// tests, which keeps the debug handles and the fall-back to the page's origin.
export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const missing = missingReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
    if (missing.length > 0) {
      throw new Error(
        `a release build needs the cloud's hosts: set ${missing.join(' and ')} (in .env.local or the environment)`,
      );
    }
  }
  return {
    plugins: [react(), buildModeFile(mode)],
    base: './',
    build: {
      target: 'es2022',
      sourcemap: true,
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', strictPort: false, proxy },
    preview: { host: '127.0.0.1', proxy },
  };
});
