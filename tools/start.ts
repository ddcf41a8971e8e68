// `npm start`: the local cloud and the app's dev server on loopback, the app pointed at the cloud (its
// API host is the page's origin, which the dev server hands on to the cloud). Prints where everything
// listens and runs until interrupted. The cloud's accounts, ropes and records are kept in a file of
// its own data folder between runs; `npm start -- --fresh` starts from an empty cloud.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import { keepCloudIn } from '../cloud-sim/persistence';
import { startCloud } from '../cloud-sim/server';
import { publishUniApp, seedTodayJumper } from '../cloud-sim/seed';
import { publishTrainingAudio } from '../cloud-sim/routes/audio';

/** The folder of what `npm start` keeps between runs (`JR_START_DATA` names another). */
const DATA_DIR = path.resolve(
  process.env.JR_START_DATA ?? path.join(import.meta.dirname, '..', '.local-cloud'),
);
const STATE_FILE = path.join(DATA_DIR, 'cloud.json');

async function start(): Promise<void> {
  if (process.argv.includes('--fresh')) rmSync(STATE_FILE, { force: true });
  const cloudPort = Number(process.env.CLOUD_PORT ?? 8787);
  // The port is a setting; when it is taken, any free one will do.
  const cloud = await startCloud({ port: cloudPort }).catch((e: unknown) => {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    return startCloud({ port: 0 });
  });
  const jumpers = new Set<number>();
  const kept = keepCloudIn(cloud, STATE_FILE, (userId) => !jumpers.has(userId));
  console.log(
    kept.restored
      ? `cloud state: ${STATE_FILE} (accounts and ropes of the last run; npm start -- --fresh forgets them)`
      : `cloud state: ${STATE_FILE} (a new one)`,
  );
  // A mini-program package to download, so that the leaderboard and contest pages can open.
  publishUniApp(cloud, { versionCode: 100 });
  // Others who jumped today, so that the leaderboards rank a new account among them; made anew at each
  // start (with today's sessions), never kept.
  for (const [nickname, skippingCount] of [
    ['跳绳小将', 1200],
    ['晨跳', 860],
    ['一分钟两百', 430],
  ] as const) {
    jumpers.add(seedTodayJumper(cloud.store, { nickname, skippingCount }).account.userId);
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
    kept.save();
    void Promise.allSettled([server.close(), cloud.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
