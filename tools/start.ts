// `npm start`: the local cloud and the app's dev server on loopback, the app pointed at the cloud (its
// API host is the page's origin, which the dev server hands on to the cloud). Prints where everything
// listens and runs until interrupted.
import { createServer } from 'vite';
import { startCloud } from '../cloud-sim/server';
import { publishUniApp, seedTodayJumper } from '../cloud-sim/seed';
import { publishTrainingAudio } from '../cloud-sim/routes/audio';

async function start(): Promise<void> {
  const cloudPort = Number(process.env.CLOUD_PORT ?? 8787);
  // The port is a setting; when it is taken, any free one will do.
  const cloud = await startCloud({ port: cloudPort }).catch((e: unknown) => {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    return startCloud({ port: 0 });
  });
  // A mini-program package to download, so that the leaderboard and contest pages can open.
  publishUniApp(cloud, { versionCode: 100 });
  // Others who jumped today, so that the leaderboards rank a new account among them.
  for (const [nickname, skippingCount] of [
    ['跳绳小将', 1200],
    ['晨跳', 860],
    ['一分钟两百', 430],
  ] as const) {
    seedTodayJumper(cloud.store, { nickname, skippingCount });
  }
  // The voice pack, music and beats of the training sessions, built from the committed clips.
  publishTrainingAudio(cloud);
  // Read by the Vite config for its proxy, which createServer loads below.
  process.env.JR_CLOUD_URL = cloud.url;
  const port = Number(process.env.PORT ?? 5173);
  const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: false } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`cloud: ${cloud.url}  (API ${cloud.apiBase}; SMS codes are printed here)`);
  console.log(`app: ${url}  (simulated host; the SIM panel at the bottom right drives it)`);
  const stop = () => {
    void Promise.allSettled([server.close(), cloud.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
