import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const EARLY_WORKER = '<!-- early sqlite worker -->';

/**
 * SQLite's worker, its WebAssembly and its storage pool take the longest to start. A page that marks
 * its head with the comment above starts the worker there, while the browser still fetches and runs the
 * app's script; the app's SQL driver then takes that worker (window.__jrSqliteWorker).
 */
function earlySqliteWorker(): Plugin {
  return {
    name: 'jr-early-sqlite-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(EARLY_WORKER)) return html;
        const worker = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)jr_sqlite_worker-[^/]*\.js$/.test(f));
        if (!worker) return html.replace(EARLY_WORKER, '');
        const url = JSON.stringify(`./${worker}`);
        const script =
          '<script>(function(){try{var w=new Worker(new URL(' +
          url +
          ',document.baseURI),{type:"module"});var h={worker:w,error:null};' +
          'w.onerror=function(e){h.error=e.message||"the SQLite worker failed";};window.__jrSqliteWorker=h;}' +
          'catch(e){}})();</script>';
        return html.replace(EARLY_WORKER, script);
      },
    },
  };
}

// The browser build calls the cloud on the page's own origin (VITE_API_HOST and VITE_WEB_HOST left
// empty); the dev and preview servers hand the cloud's paths on to the local cloud (JR_CLOUD_URL).
const cloud = process.env.JR_CLOUD_URL ?? 'http://127.0.0.1:8787';
const proxy = { '/jump-rope/': { target: cloud }, '/web/': { target: cloud } };

// The web bundle that the native shell loads. In the browser the simulated host stands in for the shell.
export default defineConfig({
  plugins: [react(), earlySqliteWorker()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', strictPort: false, proxy },
  preview: { host: '127.0.0.1', proxy },
});
