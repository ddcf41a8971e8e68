/*
 * Runs avatar and log uploads, then picture picking and cropping, against a simulated host and
 * cloud started afresh for each test. The upload tests sign a user in, write a small temporary
 * file, upload it through the shared JRAliyunOSS instance and read the outcome from its callbacks.
 * They then compare that with what the simulated store and the channel log recorded. Order
 * matters: the instance signs its credentials address when first read, so the user is normally
 * signed in before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import { seedAccount } from '../../../../../cloud-sim/seed';
import type { NodeSim } from '../../../../../host-sim/node';
import { SimChannelError } from '../../../../../host-sim/sim_host';
import { JrImageCrop } from '../../../../jr_image_cropping/jr_image_crop';
import { getFileService } from '../../../../platform/jr_files';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { JRAliyunOSS, JRUploadFileType } from './jr_aliyun_oss';

let env: AppTestEnv;
let sim: NodeSim;

beforeEach(async () => {
  env = await startAppTestEnv();
  sim = env.sim as NodeSim;
  // An instance kept from an earlier test would still hold the identity it signed for and might
  // send no address to this test's host. The reset also covers the upload bridge.
  JRAliyunOSS.resetForTesting();
});

afterEach(async () => {
  JRAliyunOSS.resetForTesting();
  await stopAppTestEnv(env);
});

function signIn(userId: number, roleId = 0): void {
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId, roleId }));
}

/**
 * The six default bytes matter: the upload test expects progress of 3 of 6 and then 6 of 6.
 */
async function file(name: string, bytes = new Uint8Array([1, 2, 3, 4, 5, 6])): Promise<string> {
  const files = getFileService();
  const path = `${await files.directory('temporary')}/${name}`;
  await files.writeBytes(path, bytes);
  return path;
}

type Result = { url: string } | { error: string };
/**
 * Settles from the success or failure callback rather than from the promise of uploadFile, so a
 * failed upload is a value to compare, not a rejection. Each progress call is kept as one array of
 * its arguments.
 */
function upload(path: string, progress: unknown[] = []): Promise<Result> {
  return new Promise((resolve) => {
    void JRAliyunOSS.instance.uploadFile(
      path,
      JRUploadFileType.headPortrait,
      (...p) => progress.push(p),
      (url) => resolve({ url }),
      (error) => resolve({ error }),
    );
  });
}

describe('object keys', () => {
  const at = (
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    random = 42,
  ) => ({
    // Date counts months from 0, while the table writes them from 1; getObjectKey adds the 1 back.
    now: () => new Date(y, mo - 1, d, h, mi, s, ms),
    random: () => random,
  });

  // Key parts are joined without zero padding. For 5 March 2024, 9:07:03.045, month and day give
  // "35", and hour, minute, second and millisecond give "97345". The log key uses neither the
  // milliseconds nor the random number.
  it.each<[string, ReturnType<typeof at>, JRUploadFileType, string]>([
    [
      'an avatar',
      at(2024, 3, 5, 9, 7, 3, 45),
      JRUploadFileType.headPortrait,
      'head/20243/5/2024_35_97345_42.png',
    ],
    [
      'an avatar at the year end',
      at(2024, 12, 31, 23, 59, 59, 999, 7),
      JRUploadFileType.headPortrait,
      'head/202412/31/2024_1231_235959999_7.png',
    ],
    [
      'a log with nobody signed in',
      at(2024, 3, 5, 9, 7, 3, 45),
      JRUploadFileType.log,
      'JRSkipping/20243/5/0-0-2024-3-5-9-7-3.txt',
    ],
  ])('%s', (_, source, type, key) => {
    const oss = JRAliyunOSS.instance;
    oss.keySource = source;
    expect(oss.getObjectKey(type)).toBe(key);
  });

  it("a log names the signed-in user's id and role id", () => {
    signIn(7, 9);
    const oss = JRAliyunOSS.instance;
    oss.keySource = at(2024, 3, 5, 9, 7, 3, 45);
    expect(oss.getObjectKey(JRUploadFileType.log)).toBe('JRSkipping/20243/5/7-9-2024-3-5-9-7-3.txt');
  });
});

describe('uploads', () => {
  it('sends the credentials address once, signed for the user, and uploads into the bucket', async () => {
    const { account } = seedAccount(env.cloud.store);
    signIn(account.userId, 3);
    const progress: unknown[] = [];
    const result = await upload(await file('a.png'), progress);
    expect(result).toEqual({
      url: expect.stringMatching(new RegExp(`^${env.cloud.url}/oss/head/.+\\.png$`)) as unknown,
    });
    // The store is keyed by the object key alone, so the leading "/oss/" of the URL path is cut
    // off.
    const key = new URL((result as { url: string }).url).pathname.slice('/oss/'.length);
    expect([...env.cloud.store.objects.get(key)!]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress).toEqual([
      [3, 6, 0.5],
      [6, 6, 1],
    ]);
    const token = new URL(sim.alioss.tokenUrl!);
    expect(token.pathname).toBe('/v1/api/aliyun/getSTSSecurity');
    // The order is compared too. pushToken comes last because the request deletes push_token and
    // sets the value under the new name, and a Map appends a new key at the end.
    expect([...token.searchParams.keys()]).toEqual([
      'appver',
      'timestamp',
      'os',
      'lang',
      'method',
      'timeZone',
      'version',
      'sign',
      'device_id',
      'device_mac',
      'userId',
      'roleId',
      'mainRoleId',
      'isMainRole',
      'pushToken',
    ]);
    expect([token.searchParams.get('userId'), token.searchParams.get('roleId')]).toEqual([
      String(account.userId),
      '3',
    ]);
    // The identity is still the one the address was signed for, so this upload adds only an
    // uploadFile call and no second setTokenUrl.
    await upload(await file('b.png'));
    expect(sim.host.calls('com.ketrov.alioss/method').map((c) => c.method)).toEqual([
      'setTokenUrl',
      'uploadFile',
      'uploadFile',
    ]);
    // The upload listened before it started, and one subscription serves every upload.
    const log = sim.host.log.filter((e) => e.channel.startsWith('com.ketrov.alioss'));
    expect(log.map((e) => (e.kind === 'listen' ? 'listen' : (e as { method: string }).method))).toEqual([
      'setTokenUrl',
      'listen',
      'uploadFile',
      'uploadFile',
    ]);
  });

  it('signs a new address when another user signs in; one signed for nobody gets no credentials', async () => {
    const path = await file('c.png');
    // With nobody signed in the address is signed for "0:0". Signing in changes the identity, so
    // the next upload sends a new address first, which makes two setTokenUrl calls in total.
    expect(await upload(path)).toEqual({ error: expect.stringContaining('credentials') as unknown });
    const { account } = seedAccount(env.cloud.store);
    signIn(account.userId);
    expect(await upload(path)).toHaveProperty('url');
    expect(sim.host.calls('com.ketrov.alioss/method', 'setTokenUrl')).toHaveLength(2);
  });

  it('overlapping uploads each get their own outcome', async () => {
    const { account } = seedAccount(env.cloud.store);
    signIn(account.userId);
    let n = 0;
    // A counter in place of the random number keeps the two object keys apart even when both
    // uploads start in the same millisecond.
    JRAliyunOSS.instance.keySource = { now: () => new Date(), random: () => n++ };
    sim.alioss.failNext('网络不可用');
    const paths = [await file('d.png'), await file('e.png')];
    // Both uploads are started before either is awaited, so they overlap; the results keep the
    // order of the paths, whichever finishes first.
    const results = await Promise.all(paths.map((p) => upload(p)));
    // Whichever upload the uploader failed, its own caller heard of it, and the other one succeeded.
    const outcomes = paths.map((p) => sim.alioss.uploads.find((u) => u.filePath === p)!);
    // Sorted because the test does not fix which of the two uploads takes the failure.
    expect(outcomes.map((u) => u.outcome).sort()).toEqual(['failure', 'success']);
    expect(results).toEqual(
      outcomes.map((u) => (u.outcome === 'failure' ? { error: '网络不可用' } : { url: u.fileUrl })),
    );
  });

  it('a failed channel call reaches the failure handler', async () => {
    // Replaces the simulated uploader with one that throws; the handler is given the error's
    // message, not its code "busy".
    sim.host.handle('com.ketrov.alioss/method', 'uploadFile', () => {
      throw new SimChannelError('busy', 'uploader busy');
    });
    expect(await upload(await file('f.png'))).toEqual({ error: 'uploader busy' });
  });
});

describe('picking and cropping', () => {
  it('crops the picked picture square, asking the cropper for 1.0 by 1.0', async () => {
    sim.imagePicker.pickPicture();
    const cropped = await JrImageCrop.galleryCrop();
    expect(cropped?.path).toMatch(/image_cropper_.+\.png$/);
    expect(sim.imagePicker.sources).toEqual(['gallery']);
    // Compared as JSON text so that the order of the arguments counts as well, which toEqual would
    // ignore.
    expect(JSON.stringify(sim.host.calls('com.ketrov.jr_flutter_image_cropping'))).toBe(
      JSON.stringify([
        {
          method: 'cropImage',
          args: { source_path: sim.imageCropping.calls[0]!.sourcePath, ratio_x: 1, ratio_y: 1 },
        },
      ]),
    );
  });

  it('a cancelled picker never opens the cropper; a cancelled cropper answers nothing', async () => {
    sim.imagePicker.cancel();
    expect(await JrImageCrop.cameraCrop()).toBeNull();
    expect(sim.imageCropping.calls).toEqual([]);
    sim.imagePicker.pickPicture();
    sim.imageCropping.cancelNext();
    expect(await JrImageCrop.cameraCrop()).toBeNull();
    // One call over both rounds: the cancelled picker made none, and the second round reached the
    // cropper before it was cancelled.
    expect(sim.imageCropping.calls).toHaveLength(1);
  });

  it('a refused permission fails the answer', async () => {
    sim.imagePicker.refuse('相机权限被拒绝');
    await expect(JrImageCrop.cameraCrop()).rejects.toThrow('相机权限被拒绝');
    await vi.waitFor(() => expect(sim.imageCropping.calls).toEqual([]));
  });
});
