import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every test runs in the app's home time zone; clocks are injected where a test needs a fixed day.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host-sim/**/*.test.{ts,tsx}',
      'cloud-sim/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
      'tests/unit/**/*.test.ts',
    ],
    environment: 'node',
    // Whatever a file's tests left in the temp folder through the Node platform goes when the file ends.
    setupFiles: ['tests/support/remove_temp_roots.ts', 'tests/support/quiet_app_logs.ts'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 20000,
    unstubEnvs: true,
    // Console lines go straight to the terminal: a log line written by a timer while a test file's worker
    // closes would otherwise fail the whole run ("Closing rpc while onUserConsoleLog was pending").
    disableConsoleIntercept: true,
  },
});
