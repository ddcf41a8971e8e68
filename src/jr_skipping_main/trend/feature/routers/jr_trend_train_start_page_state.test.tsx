// The train start page against the simulated rope, SQLite and the local cloud: connecting, the
// own-rope check, the firmware sheet, the target, and the start with its audio downloads.
import { startPlainHost, type PlainHost } from '../../../../../tests/support/plain_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestEnv, stopAppTestEnv, type AppTestEnv } from '../../../../../tests/support/app_env';
import {
  publishTrainingAudio,
  setAudioSetting,
  type CloudAudioSetting,
} from '../../../../../cloud-sim/routes/audio';
import { seedAccount } from '../../../../../cloud-sim/seed';
import { JRDBManager } from '../../../../jr_cache/jr_db_cache/jr_db_manager';
import { JRSharedPreferences } from '../../../../jr_cache/jr_file_cache/jr_shared_preferences';
import { getFileService } from '../../../../platform/jr_files';
import type { JRBuildContext, JRPageElement } from '../../../common/base/jr_build_context';
import { JRToast } from '../../../common/kits/jr_toast';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRDeviceModel } from '../../../device/feature/models/jr_device_model';
import { JRDeviceSettingModel } from '../../../device/feature/models/jr_device_setting_model';
import { JRAccountManager } from '../../../states/jr_account_manager';
import { JRUserModel } from '../../../states/jr_user_model';
import { jrDateTimeText } from '../../../common/kits/jr_date_text';
import {
  _JRTrenTrainStartPageState,
  jrDownloadBarWidth,
  jrDownloadText,
  jrPickedTarget,
  jrTargetPicker,
  jrTimeTargetText,
  type JRTrainSessionArgs,
  JRTrainSettingsLoadingTip,
} from './jr_trend_train_start_page_state';
import { JRTrainNoBeatTip, JRTrainNoMusicTip } from '../models/jr_trend_voice_setting_model';

const MAC = 'C8:47:8C:00:17:01';
const RECORD = 'com.ketrov.skipping/skipping_record_method';

let env: AppTestEnv;
let page: _JRTrenTrainStartPageState | null = null;
const toasts: string[] = [];
let stopToasts: () => void = () => undefined;

interface Pushed {
  page: JRPageElement;
  pop: (v?: unknown) => void;
}

function fakeContext(): JRBuildContext & { pushed: Pushed[] } {
  const pushed: Pushed[] = [];
  return {
    pushed,
    navigator: {
      push: <T,>(p: JRPageElement) =>
        new Promise<T | undefined>((resolve) => pushed.push({ page: p, pop: () => resolve(undefined) })),
      pop: () => true,
      popUntil: () => undefined,
      pushAndRemoveUntil: () => new Promise(() => undefined),
      routes: [],
    },
  };
}

const sessions: JRTrainSessionArgs[] = [];
const pages = {
  trainingPage: (args: JRTrainSessionArgs) => {
    sessions.push(args);
    return <div>live</div>;
  },
  settingPage: () => <div>settings</div>,
};

async function signIn(
  defaults: Partial<JRDeviceSettingModel> | null = { targetSkippingCount: 100, targetSecond: 45 },
) {
  const { account } = seedAccount(env.cloud.store, { devices: [{ mac: MAC }] });
  JRAccountManager.instance.setUserModel(JRUserModel.fromJson({ userId: account.userId, roleId: 0 }));
  await new JRDBManager().jr_replace([JRDeviceModel.fromJson({ mac: MAC, userId: account.userId })]);
  if (defaults) {
    await new JRDBManager().jr_replace([
      JRDeviceSettingModel.fromJson({ mac: MAC, userId: account.userId, volume: 0, ...defaults }),
    ]);
  }
  return account.userId;
}

function open(modeId = 2, context = fakeContext()) {
  page = new _JRTrenTrainStartPageState(context, modeId, pages);
  return { page, context };
}

const calls = (method: string) => env.sim.host.calls(RECORD, method).map((c) => c.args);
const snap = () => page!.getSnapshot();

async function connected(p: _JRTrenTrainStartPageState) {
  p._checkBluetooth();
  await vi.waitFor(() => expect(calls('switchModeWithModeId').length).toBeGreaterThan(0), { timeout: 4000 });
  await vi.waitFor(() => expect(snap().isConnected).toBe(true));
}

beforeEach(async () => {
  env = await startAppTestEnv({ tables: [new JRDeviceModel(), new JRDeviceSettingModel()] });
  JRBluetoothManager.resetInstanceForTests();
  Object.assign(env.sim.rope.timing, { findMs: 5, connectMs: 5, utcMs: 5, answerMs: 5 });
  toasts.length = 0;
  sessions.length = 0;
  // A toast still up from the test before would swallow the same text shown again.
  JRToast.reset();
  stopToasts = JRToast.subscribe(() => {
    const t = JRToast.current?.text;
    if (t) toasts.push(t);
  });
});

afterEach(async () => {
  stopToasts();
  page?.dispose();
  page = null;
  _JRTrenTrainStartPageState.voiceSwitchTimeoutMs = 10_000;
  await stopAppTestEnv(env);
});

describe('connecting', () => {
  it('accepts a bound rope, applies its stored target and switches the rope into the mode', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    const { page: p } = open(2);
    await connected(p);
    expect(JSON.stringify(calls('switchModeWithModeId'))).toBe('[{"modeId":2,"modeValue":100}]');
    await vi.waitFor(() =>
      expect(snap()).toMatchObject({ isConnected: true, title: '计次训练', modeValue: 100 }),
    );
    expect(p.canStart).toBe(true);
  });

  it('opened without a rope shows the mode and asks the cloud for nothing', async () => {
    await signIn();
    open(3);
    await vi.waitFor(() => expect(snap().title).toBe('计时训练'));
    await new Promise((r) => setTimeout(r, 50));
    expect(env.cloud.requests.filter((r) => r.path === 'device/setting')).toEqual([]);
    expect([snap().modeValue, snap().isConnected, toasts]).toEqual([undefined, false, []]);
  });

  it('refuses a rope whose MAC differs from the bound one only in letter case', async () => {
    await signIn();
    const lower = MAC.toLowerCase();
    env.sim.rope.switchOn({ mac: lower });
    const { page: p } = open(2);
    p._checkBluetooth();
    await vi.waitFor(() => expect(toasts).toContain('这不是您的跳绳哦~'), { timeout: 4000 });
    expect(snap().isConnected).toBe(false);
    expect(calls('switchModeWithModeId')).toEqual([]);
    expect(calls('stop').length).toBeGreaterThan(0);
  });

  it('a failed default-target query shows its toast and keeps the start disabled', async () => {
    await signIn(null);
    env.cloud.route({
      path: 'device/setting',
      method: 'GET',
      handle: () => ({ code: 500, msg: '查询失败', data: null }),
    });
    env.sim.rope.switchOn({ mac: MAC });
    const { page: p } = open(3);
    p._checkBluetooth();
    await vi.waitFor(() => expect(env.cloud.requests.some((r) => r.path === 'device/setting')).toBe(true), {
      timeout: 4000,
    });
    await vi.waitFor(() => expect(toasts).toContain('查询失败'));
    expect(snap().isConnected).toBe(true);
    expect(snap().modeValue).toBeUndefined();
    expect(p.canStart).toBe(false);
    p.onStart();
    expect(p.attempting).toBe(false);
  });
});

describe('the firmware sheet', () => {
  const hoursAgo = (h: number) => jrDateTimeText(new Date(Date.now() - h * 3600_000));

  it.each<[string, Record<string, string> | null, number, boolean, boolean]>([
    ['no entry for the rope', null, 0, true, true],
    ['shown 72 hours ago', { [MAC]: hoursAgo(72.5) }, 0, false, true],
    ['shown 73 hours ago', { [MAC]: hoursAgo(73.5) }, 0, true, true],
    ['a forced update', { [MAC]: hoursAgo(1) }, 1, true, false],
  ])('%s', async (_, info, force, sheet, switched) => {
    await signIn();
    if (info) await new JRSharedPreferences().setStorage('hardwareUpdateInfo', info);
    env.cloud.store.firmwareOffers.set(MAC, {
      bluetoothVersion: 101,
      url: 'https://img.example.invalid/firmware/101.bin',
      newestHardwareVersion: '101',
      description: '修复已知问题',
      imageUrl: null,
      forceUpdate: force,
      fileMd5: '00000000000000000000000000000000',
    });
    env.sim.rope.switchOn({ mac: MAC, firmwareVersion: 100 });
    const { page: p } = open(2);
    p._checkBluetooth();
    await vi.waitFor(
      () => expect(env.cloud.requests.some((r) => r.path === 'hardware/getDeviceHardware')).toBe(true),
      {
        timeout: 4000,
      },
    );
    if (switched)
      await vi.waitFor(() => expect(calls('switchModeWithModeId').length).toBe(1), { timeout: 3000 });
    else await vi.waitFor(() => expect(snap().overlay).not.toBeNull());
    expect(snap().overlay?.kind === 'hardware').toBe(sheet);
    expect(calls('switchModeWithModeId').length).toBe(switched ? 1 : 0);
    // Only one overlay at a time: the information sheet waits behind the firmware sheet.
    p._showBottomGuideWidget({ info: '跳绳正处于运动状态，请先让跳绳处于静止状态' });
    expect(snap().overlay?.kind === 'info').toBe(!sheet);
  });
});

describe('the target', () => {
  it.each<[number, number, number[]]>([
    [3, 45, [0, 0, 35, 0]],
    [3, 5, [0, 0, 0, 0]],
    [3, 600, [10, 0, 0, 0]],
    [2, 55, [4]],
    [2, 1000, [99]],
  ])('mode %i target %i preselects %j', (modeId, target, selecteds) => {
    expect(jrTargetPicker(modeId, target).selecteds).toEqual(selecteds);
  });

  it('shows times as seconds below a minute and minutes and seconds above', () => {
    expect([45, 600, 90].map(jrTimeTargetText)).toEqual(['45’‘', '10‘0’‘', '1‘30’‘']);
    const time = jrTargetPicker(3, 45);
    // The rows under minute 0 start at 10 seconds, the others at 0.
    expect(Object.keys(time.data[0]!)).toEqual(['0']);
    expect(jrPickedTarget(3, [0, 0, 0, 0])).toBe(10);
    expect(jrPickedTarget(3, [2, 0, 0, 0])).toBe(120);
    expect(jrPickedTarget(2, [49])).toBe(500);
  });

  it('sends the picked target to the rope, and only while it is connected', async () => {
    await signIn();
    env.sim.rope.switchOn({ mac: MAC });
    const { page: p } = open(3);
    await connected(p);
    await vi.waitFor(() => expect(snap().modeValue).toBe(45));
    p.onTargetPicked([2, 0, 0, 0]);
    await vi.waitFor(() => expect(snap().modeValue).toBe(120));
    expect(JSON.stringify(calls('switchModeWithModeId').at(-1))).toBe('{"modeId":3,"modeValue":120}');
    env.sim.rope.disconnect();
    await vi.waitFor(() => expect(snap().isConnected).toBe(false));
    p.onTargetPicked([1, 0, 0, 0]);
    expect(toasts).toContain('跳绳已断开连接，请重试~');
    p._pickDefaulModeValue();
    expect(toasts).toContain('跳绳未连接，请下拉连接跳绳~');
  });
});

describe('the start', () => {
  async function ready(modeId = 2) {
    const userId = await signIn();
    const offer = publishTrainingAudio(env.cloud);
    env.sim.rope.switchOn({ mac: MAC });
    const opened = open(modeId);
    await connected(opened.page);
    await vi.waitFor(() => expect(snap().settingReady).toBe(true), { timeout: 3000 });
    await vi.waitFor(() => expect(opened.page.canStart).toBe(true));
    return { ...opened, userId, offer };
  }

  it('silences the rope, fetches pack and music with progress, and opens the live page with the paths', async () => {
    const { page: p, context } = await ready(2);
    const widths: number[] = [];
    p.subscribe(() => {
      const s = p.getSnapshot();
      if (s.isDownloading)
        widths.push(jrDownloadBarWidth(249, s.downloadProgress, s.downloadIndex, s.downloadCount));
    });
    p.onStart();
    p.onStart();
    await vi.waitFor(() => expect(sessions).toHaveLength(1), { timeout: 5000 });
    expect(calls('voiceSwitch')).toEqual([5]);
    const dir = `${await getFileService().directory('documents')}/audios`;
    expect(sessions[0]).toMatchObject({
      title: '计次训练',
      modeId: 2,
      modeValue: 100,
      routeName: '/training/start',
      voicePath: `${dir}/womenVoice/`,
      musicPath: `${dir}/music_light.mp3`,
      beatPath: `${dir}/womenVoice/节拍器-慢.mp3`,
    });
    expect(await getFileService().readText(`${dir}/womenVoice_version.txt`)).toBe('1');
    expect(await getFileService().exists(`${dir}/womenVoice/运动开始.mp3`)).toBe(true);
    // The bar fills half its track with the pack and the rest with the music, never going back.
    expect(widths.at(-1)).toBeCloseTo(249);
    expect(widths.some((w) => Math.abs(w - 124.5) < 1)).toBe(true);
    expect(widths.every((w, i) => i === 0 || w >= widths[i - 1]! - 1e-9 || w === 0)).toBe(true);
    expect(snap().isDownloading).toBe(false);
    // Back from the session: the page hears the rope again and re-reads the connection.
    context.pushed.at(-1)!.pop();
    await vi.waitFor(() => expect(snap().isConnected).toBe(true));
    // A second start fetches nothing: marker and music are in place.
    const before = env.cloud.requests.length;
    p.onStart();
    await vi.waitFor(() => expect(sessions).toHaveLength(2), { timeout: 4000 });
    expect(
      env.cloud.requests.slice(before).filter((r) => (r.path ?? 'files').startsWith('files')).length,
    ).toBe(0);
  });

  it('with all audio off sends no voice command, fetches nothing and hands three empty paths', async () => {
    const userId = await signIn();
    publishTrainingAudio(env.cloud);
    setAudioSetting(env.cloud.store, userId, { voice: 0, music: 0, beat: 0 });
    env.sim.rope.switchOn({ mac: MAC });
    const { page: p } = open(2);
    await connected(p);
    await vi.waitFor(() => expect(snap().settingReady && p.canStart).toBe(true), { timeout: 3000 });
    p.onStart();
    await vi.waitFor(() => expect(sessions).toHaveLength(1), { timeout: 3000 });
    expect(calls('voiceSwitch')).toEqual([]);
    expect(sessions[0]).toMatchObject({ voicePath: '', musicPath: '', beatPath: '' });
  });

  it('a refused silencing ends the attempt; a rope that never answers ends it after the time-out', async () => {
    const { page: p } = await ready(2);
    env.sim.rope.failNext('voiceSwitch', 'voiceSwitchFail');
    p.onStart();
    await vi.waitFor(() => expect(toasts).toContain('跳绳准备中…'));
    expect(p.attempting).toBe(false);
    _JRTrenTrainStartPageState.voiceSwitchTimeoutMs = 50;
    env.sim.rope.timing.answerMs = 60_000;
    toasts.length = 0;
    // The same toast within two seconds is not shown again.
    JRToast.reset();
    p.onStart();
    expect(p.attempting).toBe(true);
    await vi.waitFor(() => expect(p.attempting).toBe(false));
    expect(toasts).toContain('跳绳准备中…');
    expect(sessions).toEqual([]);
  });

  it('a rope lost while the files come in ends the attempt: the start button is back, disabled', async () => {
    const { page: p } = await ready(2);
    // The music arrives slowly enough for the rope to drop meanwhile.
    env.cloud.files.put('audio/music_light.mp3', new Uint8Array(400_000), {
      chunkSize: 16 * 1024,
      chunkDelayMs: 20,
    });
    let dropped = false;
    p.subscribe(() => {
      if (!dropped && p.getSnapshot().downloadTitle === '下载伴跳音乐 ' && p.getSnapshot().isDownloading) {
        dropped = true;
        env.sim.rope.disconnect();
      }
    });
    p.onStart();
    await vi.waitFor(() => expect(dropped).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(snap()).toMatchObject({ isConnected: false, isDownloading: false }));
    expect(p.attempting).toBe(false);
    expect(p.canStart).toBe(false);
    // The music still comes in full (the files remain), and no session opens once it is there. The
    // test also ends only after it: a download cut by the cloud's closing would toast in the next one.
    const music = `${await getFileService().directory('documents')}/audios/music_light.mp3`;
    await vi.waitFor(async () => expect(await getFileService().exists(music)).toBe(true), {
      timeout: 10_000,
    });
    expect(sessions).toEqual([]);
  });

  it('a voice pack whose name is no plain base_version.zip fails the attempt and touches no file', async () => {
    const { page: p } = await ready(2);
    p._settingModel!.womenVoiceUrl = `${env.cloud.url}/files/pack_v1.zip`;
    p.onStart();
    await vi.waitFor(() => expect(p.attempting).toBe(false), { timeout: 3000 });
    expect(toasts).toContain('资源文件下载失败，请重试');
    expect(snap().isDownloading).toBe(false);
    expect(sessions).toEqual([]);
  });
});

describe('audio from an address off the https rule', () => {
  let plain: PlainHost;
  beforeEach(async () => {
    plain = await startPlainHost();
  });
  afterEach(async () => {
    await plain.close();
  });

  it.each<[string, 'pack' | 'music', boolean, string]>([
    ['a voice pack redirected to plain http', 'pack', true, '资源文件下载失败，请重试'],
    ['music redirected to plain http', 'music', true, '伴跳音乐的下载地址不安全'],
    ['music announced on plain http', 'music', false, '伴跳音乐的下载地址不安全'],
  ])(
    '%s: its toast, nothing fetched from there, no marker, no session',
    async (_n, what, redirect, toast) => {
      await signIn();
      publishTrainingAudio(env.cloud);
      env.sim.rope.switchOn({ mac: MAC });
      const { page: p } = open(2);
      await connected(p);
      await vi.waitFor(() => expect(snap().settingReady && p.canStart).toBe(true), { timeout: 3000 });
      const model = p._settingModel!;
      const address = what === 'pack' ? model.womenVoiceUrl! : model.musicUrl!;
      const name = new URL(address).pathname.slice('/files/'.length);
      const elsewhere = `${plain.base}/${name}`;
      if (redirect) env.cloud.files.put(name, '', { redirectTo: elsewhere });
      else model.musicUrl = elsewhere;
      p.onStart();
      await vi.waitFor(() => expect(toasts).toContain(toast), { timeout: 3000 });
      expect(toasts).not.toContain(
        toast === '资源文件下载失败，请重试' ? '伴跳音乐的下载地址不安全' : '资源文件下载失败，请重试',
      );
      expect(plain.asked).toEqual([]);
      expect(p.attempting).toBe(false);
      expect(snap().isDownloading).toBe(false);
      const dir = `${await getFileService().directory('documents')}/audios`;
      if (what === 'pack') expect(await getFileService().exists(`${dir}/womenVoice_version.txt`)).toBe(false);
      expect(await getFileService().exists(`${dir}/${name.slice(name.lastIndexOf('/') + 1)}`)).toBe(false);
      expect(sessions).toEqual([]);
    },
  );
});

describe('a start with audio settings that lack an id, or that did not come', () => {
  async function readyWith(setting: Partial<CloudAudioSetting>) {
    const userId = await signIn();
    publishTrainingAudio(env.cloud);
    setAudioSetting(env.cloud.store, userId, setting);
    env.sim.rope.switchOn({ mac: MAC });
    const opened = open(2);
    await connected(opened.page);
    await vi.waitFor(() => expect(snap().settingReady).toBe(true), { timeout: 3000 });
    return opened.page;
  }

  it('every sound off and no ids: "去跳绳" starts without fetching anything', async () => {
    const p = await readyWith({ voice: 0, music: 0, beat: 0, musicId: null, beatId: null });
    p.onStart();
    await vi.waitFor(() => expect(sessions).toHaveLength(1), { timeout: 5000 });
    expect(sessions[0]).toMatchObject({ voicePath: '', musicPath: '', beatPath: '' });
    expect(env.cloud.fileRequests).toEqual([]);
  });

  it.each<[string, Partial<CloudAudioSetting>, string]>([
    ['music on without a music id', { musicId: null }, JRTrainNoMusicTip],
    ['the metronome on without a beat id', { beatId: null }, JRTrainNoBeatTip],
  ])(
    '%s: "去跳绳" says why and writes nothing to the rope; the settings can still be opened',
    async (_, setting, tip) => {
      const p = await readyWith(setting);
      const switches = calls('voiceSwitch').length;
      p.onStart();
      expect(toasts).toContain(tip);
      expect([p.attempting, calls('voiceSwitch').length, sessions]).toEqual([false, switches, []]);
      const context = (p as unknown as { _context: ReturnType<typeof fakeContext> })._context;
      p.openSettings();
      expect(context.pushed).toHaveLength(1);
    },
  );

  it('audio settings that failed as the page opened are asked again by "去跳绳", which then starts', async () => {
    await signIn();
    publishTrainingAudio(env.cloud);
    env.cloud.faults.next({ kind: 'envelope', code: 5000, msg: '服务繁忙' }, { path: 'app/setting/audio' });
    env.sim.rope.switchOn({ mac: MAC });
    const { page: p } = open(2);
    await connected(p);
    await vi.waitFor(() =>
      expect(env.cloud.requests.filter((r) => r.path === 'app/setting/audio')).toHaveLength(1),
    );
    await vi.waitFor(() => expect(p.canStart).toBe(true));
    p.onStart();
    expect(toasts).toContain(JRTrainSettingsLoadingTip);
    await vi.waitFor(() => expect(snap().settingReady).toBe(true), { timeout: 3000 });
    expect(env.cloud.requests.filter((r) => r.path === 'app/setting/audio')).toHaveLength(2);
    p.onStart();
    await vi.waitFor(() => expect(sessions).toHaveLength(1), { timeout: 5000 });
  });
});

describe('the progress view', () => {
  it('reads the sizes in megabytes and fills the bar by file', () => {
    expect(jrDownloadText('下载播报语音 ', 1_234_567, 3_400_000)).toBe('下载播报语音 1.2M/3.4M');
    // One file: from 0 to the full track.
    expect([0, 50, 100].map((p) => jrDownloadBarWidth(249, p, 1, 1))).toEqual([0, 124.5, 249]);
    // Two files: the first fills half, the second the rest.
    expect(jrDownloadBarWidth(249, 50, 1, 2)).toBe(124.5);
    expect(jrDownloadBarWidth(249, 25, 2, 2)).toBeCloseTo(186.75);
  });
});
