// Serves the built app (dist/) on an ephemeral loopback port for the browser tests, with a local cloud
// on another one behind the preview server's proxy.
import { existsSync, readFileSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { startCloud, type LocalCloud } from '../../cloud-sim/server';
import { publishTrainingAudio } from '../../cloud-sim/routes/audio';
import { seedAccount, seedTodayJumper } from '../../cloud-sim/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    cloudURL: string;
  }
}

let server: PreviewServer | null = null;
let cloud: LocalCloud | null = null;

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_MISSING);
  // The tests need the test build (debug handles, the page's origin as the cloud); a release build in
  // dist/ is replaced by one.
  const mode = existsSync('dist/build-mode.txt') ? readFileSync('dist/build-mode.txt', 'utf8') : '';
  if (!existsSync('dist/index.html') || mode !== 'test') await build({ logLevel: 'warn', mode: 'test' });
  cloud = await startCloud({ port: 0, quiet: true });
  // Files for the downloads of the browser tests, one per way of sending.
  const text = '跳绳 jump rope\n'.repeat(20_000);
  cloud.files.put('e2e/length.txt', text, { chunkSize: 32 * 1024, chunkDelayMs: 10 });
  cloud.files.put('e2e/chunked.txt', text, { transfer: 'chunked', chunkSize: 32 * 1024 });
  cloud.files.put('e2e/gzip.txt', text, { transfer: 'gzip', chunkSize: 4 * 1024 });
  cloud.files.put('e2e/refused.txt', text, { refuse: 403 });
  // What a moved POST would find if it went on as a GET: an envelope of success.
  cloud.files.put('e2e/success.json', '{"code":0,"msg":"success","data":null}');
  // The accounts of the home's sync tests, each with its rope, and others on today's leaderboards.
  const home = [
    seedAccount(cloud.store, { phone: '13800001301', devices: [{ mac: 'C8:FD:19:13:00:01' }] }),
    seedAccount(cloud.store, { phone: '13800001302', devices: [{ mac: 'C8:FD:19:13:00:02' }] }),
  ].map((s) => s.account.userId);
  seedTodayJumper(cloud.store, { nickname: '跳绳小将', skippingCount: 520, friendOf: home });
  seedTodayJumper(cloud.store, { nickname: '晨跳', skippingCount: 180 });
  // The account of the bind test: a profile, no rope yet.
  seedAccount(cloud.store, { phone: '13800001303' });
  // The training session's account: a rope with count target 100, and the voice pack and music offered.
  const trainee = seedAccount(cloud.store, { phone: '13800001701', devices: [{ mac: 'C8:FD:19:17:00:01' }] });
  const traineeId = trainee.account.userId;
  cloud.store.deviceSettings.set(
    traineeId,
    new Map([
      [
        'C8:FD:19:17:00:01',
        {
          mac: 'C8:FD:19:17:00:01',
          userId: traineeId,
          targetSecond: 60,
          targetSkippingCount: 100,
          volume: 0,
        },
      ],
    ]),
  );
  publishTrainingAudio(cloud);
  const proxy = {
    '/jump-rope/': { target: cloud.url },
    '/web/': { target: cloud.url },
    '/v1/api/aliyun/': { target: cloud.url },
    '/oss/': { target: cloud.url },
  };
  server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not report its address');
  project.provide('baseURL', url);
  project.provide('chromiumPath', chromium);
  project.provide('cloudURL', cloud.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  server = null;
  await cloud?.close();
  cloud = null;
}
