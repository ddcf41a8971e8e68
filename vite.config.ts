import { defineConfig } from 'vite';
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

// The web bundle that the native shell loads. In the browser the simulated host stands in for the shell.
export default defineConfig({
  plugins: [react()],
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
