import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
