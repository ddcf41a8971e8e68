// `npm start`: the app's dev server on loopback with the simulated host (and, once it exists, the
// local cloud beside it). Prints where everything listens and runs until interrupted.
import { createServer } from 'vite';

async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 5173);
  const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: false } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`app: ${url}  (simulated host; the SIM panel at the bottom right drives it)`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
