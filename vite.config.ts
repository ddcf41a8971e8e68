import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSettingProblems, releaseSettingsMessage } from './release_settings';

const EARLY_WORKER = '<!-- early sqlite worker -->';

/**
 * SQLite's worker, its WebAssembly and its storage pool take the longest to start. A page that marks
 * its head with the comment above starts the worker there, while the browser still fetches and runs the
 * app's script; the app's SQL driver then takes that worker (window.__jrSqliteWorker). Without a native
 * host (no bridge of the shell on the page), the same script also preloads what start-up then loads in
 * turn: the simulated host and the web implementations of Capacitor's plugins. The phone never does.
 */
function earlySqliteWorker(): Plugin {
  return {
    name: 'jr-early-sqlite-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(EARLY_WORKER)) return html;
        const bundle = ctx.bundle ?? {};
        const worker = Object.keys(bundle).find((f) => /(^|\/)jr_sqlite_worker-[^/]*\.js$/.test(f));
        if (!worker) return html.replace(EARLY_WORKER, '');
        const webOnly = Object.values(bundle)
          .filter(
            (c) =>
              c.type === 'chunk' &&
              /(host-sim\/web_plugin\.ts|@capacitor\/[^/]+\/dist\/esm\/web\.js)$/.test(
                c.facadeModuleId ?? '',
              ),
          )
          .map((c) => `./${c.fileName}`);
        const script =
          '<script>(function(){try{var w=new Worker(new URL(' +
          JSON.stringify(`./${worker}`) +
          ',document.baseURI),{type:"module"});var h={worker:w,error:null};' +
          'w.onerror=function(e){h.error=e.message||"the SQLite worker failed";};window.__jrSqliteWorker=h;}' +
          'catch(e){}' +
          'var k=window.webkit&&window.webkit.messageHandlers;' +
          'if(window.androidBridge||(k&&k.bridge)||window.CapacitorCustomPlatform)return;' +
          JSON.stringify(webOnly) +
          '.forEach(function(u){var l=document.createElement("link");l.rel="modulepreload";l.href=u;' +
          'document.head.appendChild(l);});})();</script>';
        return html.replace(EARLY_WORKER, script);
      },
    },
  };
}

// The browser build calls the cloud on the page's own origin (VITE_API_HOST and VITE_WEB_HOST left
// empty); the dev and preview servers hand the cloud's paths on to the local cloud (JR_CLOUD_URL).
const cloud = process.env.JR_CLOUD_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/jump-rope/': { target: cloud },
  '/web/': { target: cloud },
  '/v1/api/aliyun/': { target: cloud },
  '/oss/': { target: cloud },
};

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
// Modes:
// - `vite build` ("production"): the release, the bundle the phone shell loads. It refuses placeholder
//   settings, holds neither the simulated host nor the debug handles, logs nothing to the console and
//   ships no source maps.
// - `vite build --mode bench`: the bench's build. The release's code (no debug handles, no console log,
//   no source maps), with the simulated host standing in for the phone and the local cloud's loopback
//   host allowed, so the bench measures what ships without the release carrying the rig.
// - `vite build --mode test` and the dev server: the debug handles, the page origin as the cloud and
//   source maps.
export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const problems = releaseSettingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
    if (problems.length > 0) throw new Error(releaseSettingsMessage(problems));
  }
  const shipped = mode === 'production' || mode === 'bench';
  return {
    plugins: [react(), buildModeFile(mode), earlySqliteWorker()],
    base: './',
    build: {
      target: 'es2022',
      sourcemap: !shipped,
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', strictPort: false, proxy },
    preview: { host: '127.0.0.1', proxy },
  };
});
