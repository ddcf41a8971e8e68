/*
 * Drives the mini-program manager against a simulated phone host, a temporary file root and a
 * local test cloud, then checks what each of them saw: requests, stored keys, files, toasts and
 * host calls. The two halves meet in preferences: a version check writes the record, and a later
 * opening reads its address, downloads the package and stores the path. Tests of a download
 * therefore run the check first. The underscored methods can be awaited, so assertions follow them
 * directly, while the public ones return at once and have to be polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { Sim } from '../../../../../host-sim/index';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import { UNIAPP_CHANNEL } from '../../../../../host-sim/vendor/uniapp';
import { COMMON_KEYS } from '../../../../../cloud-sim/common';
import { publishUniApp, seedAccount } from '../../../../../cloud-sim/seed';
import { ok } from '../../../../../cloud-sim/envelope';
import { expectedSign } from '../../../../../cloud-sim/signature';
import { startTestCloud, type LocalCloud } from '../../../../../cloud-sim/testing';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../../../jr_netwoking/request/jr_request_identity';
import { JRUniappBridge } from '../../../../jr_uniapp_plugin/jr_uniapp_bridge';
import { installNodePlatform, type JRNodePlatform } from '../../../../platform/node/jr_node_platform';
import { S } from '../../../generated/jr_l10n';
import { JRToast } from '../../kits/jr_toast';
import { JRBluetoothManager } from '../jr_bluetooth/jr_bluetooth_manager';
import { JRApiConfig } from '../jr_networking/jr_api_config';
import { startPlainHost } from '../../../../../tests/support/plain_host';
import { JRUniappManager, JRUniappVersionKey, JRUniappWgtPathKey } from './jr_uniapp_manager';

const RECORD_CHANNEL = 'com.ketrov.skipping/skipping_record_method';
const PAGE = 'pages/showPage/index?type=0';

let cloud: LocalCloud;
let sim: Sim;
let platform: JRNodePlatform;
let userId: number;

beforeEach(async () => {
  platform = installNodePlatform({ os: 'android' });
  JRSharedPreferences.resetForTesting();
  JRBluetoothManager.resetInstanceForTests();
  sim = installSim();
  cloud = await startTestCloud();
  JRApiConfig.setApiHost(cloud.url);
  userId = seedAccount(cloud.store, { roleId: 4 }).account.userId;
  // Supplies the request identity without a sign-in. The launch-argument test below expects this
  // same userId and roleId 4 in what the host receives.
  JRRequestIdentity.setUserReader(() => ({ userId, roleId: 4 }));
  JRNetworking.initApi();
});

// The host address and the user reader are static overrides that outlive a test, so both go back
// to null before the next one sets its own.
afterEach(async () => {
  uninstallSim();
  JRToast.reset();
  JRApiConfig.setApiHost(null);
  JRRequestIdentity.setUserReader(null);
  await cloud.close();
});

const prefs = () => new JRSharedPreferences();
/**
 * A function, because platform is assigned anew before each test and its root is not known when
 * the module loads.
 */
const folder = () => nodePath.join(platform.root, 'documents', 'uniapp');
const uiCalls = () => sim.host.calls('com.ketrov.ui').map((c) => c.method);

/**
 * Reads the record and the path as one pair, record first, so a single comparison covers both. A
 * null means that the key is absent.
 */
async function stored(): Promise<[unknown, unknown]> {
  return [await prefs().getStorage(JRUniappVersionKey), await prefs().getStorage(JRUniappWgtPathKey)];
}

describe('checkUniappUpdate', () => {
  it('asks GET "app/uniApp/lastVersion" with only the common parameters', async () => {
    publishUniApp(cloud, { versionCode: 3 });
    await JRUniappManager._checkUniappUpdate();
    const [request] = cloud.requests;
    expect([request?.httpMethod, request?.path]).toEqual(['GET', 'app/uniApp/lastVersion']);
    // Compares the names in order and in full, so an extra parameter fails as surely as a missing
    // one.
    expect(request?.query.map(([k]) => k)).toEqual([...COMMON_KEYS]);
    expect(cloud.problems()).toEqual([]);
  });

  it('on the first check releases with no path, stores the record and downloads nothing', async () => {
    const version = publishUniApp(cloud, { versionCode: 3 });
    JRUniappManager.checkUniappUpdate();
    // The record is the last thing the check writes, after the release was requested and the path
    // removed. Once this poll succeeds, the assertions below need no waiting of their own.
    await expect.poll(stored).toEqual([version, null]);
    // The release is requested even with nothing stored; the absent path travels as null.
    expect(sim.uniapp.releases).toEqual([{ appId: '__UNI__0000000', filePath: null }]);
    expect(cloud.fileRequests).toEqual([]);
    expect(uiCalls()).toEqual(['removeLoading']);
  });

  // The stored version is 3 and the rule is "announced <= stored returns early": 4 <= 3 is false
  // and goes on to replace, while 3 <= 3 and 2 <= 3 stop before anything is touched.
  it.each<[string, number, boolean]>([
    ['a newer version releases the package in use and forgets its path', 4, true],
    ['the same version changes nothing', 3, false],
    ['an older version changes nothing', 2, false],
  ])('%s', async (_, announced, replaced) => {
    const old = { versionCode: 3, versionName: '1.0.3', uniAppUrl: cloud.fileUrl('old.wgt') };
    const oldPath = `${folder()}/old.wgt`;
    await prefs().setStorage(JRUniappVersionKey, old);
    await prefs().setStorage(JRUniappWgtPathKey, oldPath);
    const version = publishUniApp(cloud, { versionCode: announced });
    await JRUniappManager._checkUniappUpdate();
    if (replaced) {
      expect(await stored()).toEqual([version, null]);
      // The host gets the old path although the key is gone by now, because the manager reads it
      // before removing it.
      expect(sim.uniapp.releases).toEqual([{ appId: '__UNI__0000000', filePath: oldPath }]);
    } else {
      expect(await stored()).toEqual([old, oldPath]);
      expect(sim.uniapp.releases).toEqual([]);
    }
    expect(cloud.fileRequests).toEqual([]);
  });

  // The faults are functions since this table is built while the tests are being collected, before
  // beforeEach has assigned sim.
  it.each<[string, () => void]>([
    ['nothing is published', () => undefined],
    ['the phone is offline', () => sim.network.setConnectivity('none')],
  ])('when %s only removes the indicator', async (_, fault) => {
    // A path without a record: if the check went on regardless, it would release this package and
    // drop the key, and the assertions below would show it.
    await prefs().setStorage(JRUniappWgtPathKey, `${folder()}/old.wgt`);
    fault();
    await JRUniappManager._checkUniappUpdate();
    expect(uiCalls()).toEqual(['removeLoading']);
    // Whether the request fails or its data holds no numeric versionCode, the check ends before
    // its first write.
    expect(await stored()).toEqual([null, `${folder()}/old.wgt`]);
    expect(sim.uniapp.releases).toEqual([]);
    expect(JRToast.current).toBeNull();
  });
});

describe('openUniapp', () => {
  it('stops the rope link first, then opens the stored package at the page without downloading', async () => {
    const path = `${folder()}/pack.wgt`;
    await prefs().setStorage(JRUniappWgtPathKey, path);
    JRUniappManager.openUniapp(PAGE);
    await expect.poll(() => sim.uniapp.openings.length).toBe(1);
    expect(sim.uniapp.lastOpening).toMatchObject({
      appId: '__UNI__0000000',
      filePath: path,
      enableGestureClose: false,
      capsuleButtonHidden: true,
      redirectPath: PAGE,
      openMode: 0,
    });
    // One log holds the calls of the different channels in the order they were made, so positions
    // in it can be compared across channels.
    const log = sim.host.log.filter((e) => e.kind === 'invoke');
    const stop = log.findIndex((e) => e.channel === RECORD_CHANNEL && e.method === 'stop');
    const open = log.findIndex((e) => e.channel === UNIAPP_CHANNEL);
    // Needed beside the next assertion: findIndex gives -1 for a missing call, and -1 is less than
    // any position, so a stop that never happened would pass as "first".
    expect(stop).toBeGreaterThanOrEqual(0);
    expect(stop).toBeLessThan(open);
    expect(cloud.fileRequests).toEqual([]);
    // A stored path is handed on before the download step, which is where the loading indicator is
    // shown.
    expect(uiCalls()).toEqual([]);
  });

  it('hands the common parameters of "openUniapp", signed and with the user, as launch arguments', async () => {
    await prefs().setStorage(JRUniappWgtPathKey, `${folder()}/pack.wgt`);
    await JRUniappManager._openUniapp(PAGE);
    const args = sim.uniapp.lastOpening!.launchArguments;
    expect(Object.keys(args)).toEqual([...COMMON_KEYS]);
    // An absent language stays in the map as null, because the manager turns undefined into null
    // and keeps the key.
    expect(args).toMatchObject({ method: 'openUniapp', userId, roleId: 4, lang: null, os: 'android' });
    // The expected signature is computed from the arguments' own timestamp, version and device id,
    // so the result does not depend on the clock.
    const sign = expectedSign(
      String(args.timestamp),
      'openUniapp',
      String(args.appVersion),
      String(args.deviceId),
    );
    expect(args.sign).toBe(sign);
  });

  it('downloads the announced package into "uniapp" under the indicator, keeps its path and opens it', async () => {
    publishUniApp(cloud, { versionCode: 5, fileName: 'app_5.wgt', content: 'PACKAGE-5' });
    await JRUniappManager._checkUniappUpdate();
    // Drops the removeLoading of the version check, leaving only the indicator calls of the
    // download for the assertion below.
    sim.host.clearLog();
    await JRUniappManager._openUniapp(PAGE);
    const path = `${folder()}/app_5.wgt`;
    expect(cloud.fileRequests).toEqual(['app_5.wgt']);
    expect(await readFile(path, 'utf8')).toBe('PACKAGE-5');
    expect(await prefs().getStorage(JRUniappWgtPathKey)).toBe(path);
    expect(sim.uniapp.lastOpening?.filePath).toBe(path);
    expect(uiCalls()).toEqual(['showLoading', 'removeLoading']);

    // The next opening takes the stored package.
    await JRUniappManager._openUniapp(PAGE);
    // Still one file request after two openings: the second found the path in preferences.
    expect(cloud.fileRequests).toEqual(['app_5.wgt']);
    expect(sim.uniapp.openings).toHaveLength(2);
  });

  // An empty detail means the wording of the error is not fixed, so the test only asks for some
  // text after the prefix. In that case the connection ends after 50,000 of 200,000 bytes, leaving
  // a partial file to clear away.
  it.each<[string, () => void, string]>([
    ['the cloud refuses the file', () => cloud.files.put('app_5.wgt', 'x', { refuse: 404 }), 'Not Found'],
    [
      'the connection drops halfway',
      () => cloud.files.put('app_5.wgt', 'x'.repeat(200_000), { chunkSize: 10_000, dropAfter: 50_000 }),
      '',
    ],
  ])('when %s: the toast, nothing opened, nothing kept', async (_, fault, detail) => {
    publishUniApp(cloud, { versionCode: 5, fileName: 'app_5.wgt' });
    await JRUniappManager._checkUniappUpdate();
    // Comes after the version check, so the record is already stored and the broken file takes the
    // place of the one published under the same name.
    fault();
    await JRUniappManager._openUniapp(PAGE);
    const toast = JRToast.current?.text ?? '';
    expect(toast.startsWith('Uniapp资源加载失败：')).toBe(true);
    if (detail) expect(toast).toBe(`Uniapp资源加载失败：${detail}`);
    else expect(toast.length).toBeGreaterThan('Uniapp资源加载失败：'.length);
    expect(sim.uniapp.openings).toEqual([]);
    expect(await prefs().getStorage(JRUniappWgtPathKey)).toBeNull();
    // The folder has to exist and be empty, since readdir rejects for a missing one. A leftover
    // partial file would show here.
    expect(await readdir(folder())).toEqual([]);
    expect(sim.ui.loadingShown).toBe(false);
  });

  it('stops the link and opens nothing when no version is known or storage is refused', async () => {
    // With neither a path nor a record stored, this opening ends before any download. The second
    // one has a record and gets as far as the downloader, which answers with nothing when storage
    // is refused.
    await JRUniappManager._openUniapp(PAGE);
    publishUniApp(cloud, { versionCode: 5 });
    await JRUniappManager._checkUniappUpdate();
    sim.permissions.refuse('storage');
    await JRUniappManager._openUniapp(PAGE);
    // One stop for each opening: the rope link is stopped before the manager knows whether there
    // is a package to open.
    expect(sim.host.calls(RECORD_CHANNEL, 'stop')).toHaveLength(2);
    expect(sim.uniapp.openings).toEqual([]);
    expect(cloud.fileRequests).toEqual([]);
    expect(JRToast.current?.text).toBe(S.current.Toast_authorize_readwrite);
  });

  // The third case begins with the folder's own path, so a plain prefix comparison would accept
  // it; the ".." has to be resolved first. The folder itself does not count as being inside.
  it.each<[string, () => string]>([
    ['another folder', () => '/etc/passwd'],
    ['a relative path', () => '../../outside.wgt'],
    ['a way out of the folder', () => `${folder()}/../escape.wgt`],
    ['the folder itself', () => folder()],
  ])(
    'does not hand the host a stored path outside the package folder (%s): it downloads instead',
    async (_, outside) => {
      publishUniApp(cloud, { versionCode: 5, fileName: 'app_5.wgt' });
      await JRUniappManager._checkUniappUpdate();
      await prefs().setStorage(JRUniappWgtPathKey, outside());
      await JRUniappManager._openUniapp(PAGE);
      expect(sim.uniapp.lastOpening?.filePath).toBe(`${folder()}/app_5.wgt`);
    },
  );
});

describe('where the package may come from', () => {
  it.each<[string, string, boolean, boolean]>([
    ['https', 'https://cdn.example.com/app_6.wgt', false, true],
    ['https in a release build', 'https://cdn.example.com/app_6.wgt', true, true],
    ["the local cloud's loopback http in a development build", 'LOCAL', false, true],
    ["the local cloud's loopback http in a release build", 'LOCAL', true, false],
    ['http elsewhere', 'http://cdn.example.com/app_6.wgt', false, false],
    ['another scheme', 'ftp://cdn.example.com/app_6.wgt', false, false],
    ['no address', 'app_6.wgt', false, false],
  ])('%s: taken %s', async (_name, address, release, taken) => {
    // Set before the check runs, because the rule for loopback http depends on the build mode: the
    // same address is taken in development and refused in production.
    if (release) vi.stubEnv('MODE', 'production');
    const url = address === 'LOCAL' ? cloud.fileUrl('app_6.wgt') : address;
    const version = { versionCode: 6, versionName: '1.0.6', uniAppUrl: url };
    // Answers the version request by hand, so uniAppUrl is exactly the string under test.
    cloud.route({ path: 'app/uniApp/lastVersion', method: 'GET', handle: () => ok(version) });
    await JRUniappManager._checkUniappUpdate();
    expect(await prefs().getStorage(JRUniappVersionKey)).toEqual(taken ? version : null);
    vi.unstubAllEnvs();
  });

  it('an opening refuses a stored record of plain http with the toast, downloading nothing', async () => {
    // Written straight into preferences, past the address check made when a version is announced.
    // Only the second check, made at opening, can refuse it.
    await prefs().setStorage(JRUniappVersionKey, {
      versionCode: 6,
      uniAppUrl: 'http://cdn.example.com/app_6.wgt',
    });
    await JRUniappManager._openUniapp(PAGE);
    expect(JRToast.current?.text).toBe('Uniapp资源加载失败：下载地址不安全');
    expect(sim.uniapp.openings).toEqual([]);
    expect(uiCalls()).toEqual([]);
  });
});

describe('the package on its way', () => {
  it('a package whose address redirects to plain http is refused at that hop: the unsafe-source toast, nothing stored or opened', async () => {
    const plain = await startPlainHost();
    try {
      // The first address is the cloud's loopback http, which passes the check before the download
      // in a development build, so the refusal has to come from the redirect.
      cloud.files.put('app_6.wgt', '', { redirectTo: `${plain.base}/app_6.wgt` });
      await prefs().setStorage(JRUniappVersionKey, { versionCode: 6, uniAppUrl: cloud.fileUrl('app_6.wgt') });
      await JRUniappManager._openUniapp(PAGE);
      await expect.poll(() => JRToast.current?.text).toBe('Uniapp资源加载失败：下载地址不安全');
      // The plain host received no request at all, so the redirect is refused before it is
      // followed and not after its answer.
      expect(plain.asked).toEqual([]);
      expect(await prefs().getStorage(JRUniappWgtPathKey)).toBeNull();
      expect(sim.uniapp.openings).toEqual([]);
      // The refusal may come before the folder is created, so a missing folder counts as empty
      // here.
      expect(await readdir(folder()).catch(() => [])).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('JRUniappBridge', () => {
  it('answers the host\'s "release" as a truth value and never fails an opening', async () => {
    sim.uniapp.releaseAnswer = false;
    await expect(JRUniappBridge.releaseResource('/a.wgt')).resolves.toBe(false);
    // An opening the host refuses is only logged.
    JRUniappBridge.openUniApp('', {}, PAGE);
    // openUniApp gives back nothing to await, so the test waits for the call to reach the host;
    // the empty list of openings then shows that it was refused there.
    await expect.poll(() => sim.host.calls(UNIAPP_CHANNEL, 'openUniApp')).toHaveLength(1);
    expect(sim.uniapp.openings).toEqual([]);
  });
});
