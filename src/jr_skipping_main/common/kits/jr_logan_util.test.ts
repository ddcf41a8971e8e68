/*
 * Follows a log message to its three destinations: the console, the simulated encrypted log and
 * the day file under the test platform's documents folder. jrLogInfo returns before its SDK and
 * file steps finish, so the tests wait for the status line that ends those steps, or poll for
 * their effects, before they look at results. Console output is captured by a spy, and the clock
 * is faked where a day or time is expected. The remaining tests cover the cutting of long texts
 * into lines and the start of the SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import * as path from 'node:path';
import { installNodePlatform, type JRNodePlatform } from '../../../platform/node/jr_node_platform';
import { installSim, uninstallSim } from '../../../../host-sim/node';
import type { Sim } from '../../../../host-sim';
import { JRPathProvider } from '../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { JRLoganUtil } from './jr_logan_util';
import { jrSetAppLogging } from '../../../platform/jr_console';

// These tests read the app's console lines, which the test set-up turns off.
beforeEach(() => {
  jrSetAppLogging(true);
});

const TAG = 'com.ketrov.mintora_logan_log';

let platform: JRNodePlatform;
let sim: Sim;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  platform = installNodePlatform();
  sim = installSim();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The switch is static, so the test that turns it off would otherwise mute all later ones, and
  // drained would time out for lack of status lines.
  JRLoganUtil._debugMode = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallSim();
});

const printed = () => log.mock.calls.map((c) => String(c[0]));
const folder = () => path.join(platform.root, 'documents', 'KetrovSkipping');
const dayFile = (day: string) => path.join(folder(), `log_bluetooth-${day}.txt`);

/**
 * Polls with the real timers (vi.waitFor would move the faked clock on, and the entries' times with it).
 */
async function until(done: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so a step that never finishes fails after about a second instead of
  // hanging the test.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('timed out waiting for the log steps');
}

/** Waits until the log steps started so far have printed their status. */
function drained(statuses: number): Promise<void> {
  // The count covers the whole test so far, not the time since the last wait: after the second
  // entry pass 2, after the third 3.
  return until(
    () =>
      printed().filter((l) => l.endsWith('Write log succeed') || l.endsWith('Failed to write log')).length ===
      statuses,
  );
}

describe('JRLoganUtil.jrLogInfo', () => {
  // The type is checked before the file flag, so type 4 writes no file even though it asks for
  // one.
  it.each([
    { type: 2, file: false, sdk: true, written: false },
    { type: 3, file: true, sdk: true, written: true },
    { type: 5, file: false, sdk: true, written: false },
    { type: 6, file: true, sdk: true, written: true },
    { type: 4, file: true, sdk: false, written: false },
    { type: 1, file: false, sdk: false, written: false },
  ])('type $type with wirteToFile $file: SDK $sdk, file $written', async ({ type, file, sdk, written }) => {
    // Date alone is faked; setTimeout stays real, because the polling in until depends on it.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00'), toFake: ['Date'] });
    JRLoganUtil.jrLogInfo('退出登录', type, { wirteToFile: file });
    expect(printed()[0]).toBe(`${TAG} ${type}--->>>退出登录`);
    if (sdk) await drained(1);
    else await new Promise((r) => setTimeout(r, 20));
    expect(sim.logan.entries).toEqual(sdk ? [{ type, log: '退出登录' }] : []);
    expect(existsSync(dayFile('2026-03-01'))).toBe(written);
  });

  it('creates the day file on the first rope event and appends the later ones', async () => {
    // The expected file names and times are local, so these texts hold in a process running at
    // UTC+8.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:05:09.042+08:00'), toFake: ['Date'] });
    JRLoganUtil.jrLogInfo('JRBluetoothSkippingRecordState.readUTCInfo，mac=C8:47:8C:00:00:01', 3, {
      wirteToFile: true,
    });
    await drained(1);
    vi.setSystemTime(new Date('2026-03-01T21:00:00.000+08:00'));
    JRLoganUtil.jrLogInfo('JRBluetoothSkippingRecordState.autoDisconnect，mac=C8:47:8C:00:00:01', 3, {
      wirteToFile: true,
    });
    await drained(2);
    vi.setSystemTime(new Date('2026-03-02T00:00:01.500+08:00'));
    JRLoganUtil.jrLogInfo('次日', 3, { wirteToFile: true });
    await drained(3);
    expect(readdirSync(folder()).sort()).toEqual([
      'log_bluetooth-2026-03-01.txt',
      'log_bluetooth-2026-03-02.txt',
    ]);
    // Each entry has a line break at both ends, so an appended one is set off from the one before
    // by an empty line.
    expect(readFileSync(dayFile('2026-03-01'), 'utf8')).toBe(
      '\n2026-03-01 08:05:09.042：JRBluetoothSkippingRecordState.readUTCInfo，mac=C8:47:8C:00:00:01\n' +
        '\n2026-03-01 21:00:00.000：JRBluetoothSkippingRecordState.autoDisconnect，mac=C8:47:8C:00:00:01\n',
    );
    expect(readFileSync(dayFile('2026-03-02'), 'utf8')).toBe('\n2026-03-02 00:00:01.500：次日\n');
  });

  it("writes an entry made across midnight into the day it started with the next day's time", async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T23:59:59.999+08:00'), toFake: ['Date'] });
    const getPath = JRPathProvider.prototype.getPath;
    // getPath runs after the file name is fixed and before the entry's time is read, so moving the
    // clock here puts midnight exactly between the two.
    vi.spyOn(JRPathProvider.prototype, 'getPath').mockImplementation(async function (this: JRPathProvider) {
      vi.setSystemTime(new Date('2026-03-02T00:00:00.001+08:00'));
      return getPath.call(this);
    });
    JRLoganUtil.jrLogInfo('跨天', 3, { wirteToFile: true });
    await drained(1);
    expect(readFileSync(dayFile('2026-03-01'), 'utf8')).toBe('\n2026-03-02 00:00:00.001：跨天\n');
  });

  it('still hands the entry to the SDK when the day file cannot be written', async () => {
    vi.spyOn(platform.files, 'writeText').mockRejectedValue(new Error('disk full'));
    JRLoganUtil.jrLogInfo('读取数据', 3, { wirteToFile: true });
    await drained(1);
    // The file error is caught inside the log step, and the status that follows speaks for the SDK
    // alone.
    expect(sim.logan.entries).toEqual([{ type: 3, log: '读取数据' }]);
    expect(printed().at(-1)).toBe(`${TAG} Write log succeed`);
  });

  it('reports a failing SDK in the status only', async () => {
    sim.logan.failLog = 'LOGAN';
    JRLoganUtil.jrLogInfo('上传记录', 6);
    await drained(1);
    expect(printed().at(-1)).toBe(`${TAG} Failed to write log`);
  });

  it('prints nothing with the switch off, and the SDK and the file still get their entries', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00'), toFake: ['Date'] });
    JRLoganUtil._debugMode = false;
    JRLoganUtil.jrLogInfo('静默', 3, { wirteToFile: true });
    // With the switch off no status is printed, so drained cannot be used and the effects
    // themselves are polled.
    await until(() => sim.logan.entries.length === 1 && existsSync(dayFile('2026-03-01')));
    expect(printed()).toEqual([]);
  });
});

describe('JRLoganUtil._printLog', () => {
  // A text of exactly 128 still fits one line. 256 splits into two full pieces, the second printed
  // as the last because it is no longer than the limit; 300 leaves 128, 128 and 44.
  it.each([
    { length: 1, lines: [1] },
    { length: 128, lines: [128] },
    { length: 129, lines: ['st', 128, 1, 'ed'] },
    { length: 256, lines: ['st', 128, 128, 'ed'] },
    { length: 300, lines: ['st', 128, 128, 44, 'ed'] },
  ])('prints $length characters as $lines', ({ length, lines }) => {
    // The pattern repeats every 10 characters, which does not divide 128, so the second piece
    // starts at "g" rather than "跳" and swapped pieces would be noticed.
    const text = Array.from({ length }, (_, i) => '跳绳abcdefgh'[i % 10]).join('');
    JRLoganUtil._printLog(text);
    const out = printed();
    const start = `${TAG} — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —`;
    const end = `${TAG} — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —`;
    let at = 0;
    const want = lines.map((l, i) => {
      if (l === 'st') return start;
      if (l === 'ed') return end;
      const piece = text.slice(at, at + (l as number));
      at += l as number;
      // Full pieces of a long text go after "| ", the last one after a blank.
      const last = i === lines.length - 2 || lines.length === 1;
      return last ? `${TAG} ${piece}` : `${TAG}| ${piece}`;
    });
    expect(out).toEqual(want);
    // With the tags removed, the joined lines must hold the text unbroken, which shows that no
    // character is lost or doubled at a cut.
    expect(out.join('').replace(/com\.ketrov\.mintora_logan_log(\| | )/g, '')).toContain(text);
  });
});

describe('JRLoganUtil.init', () => {
  it('starts the SDK with the build key, vector and 10 MiB, and prints neither', async () => {
    await JRLoganUtil.init();
    expect(sim.host.calls('flutter_logan', 'init')).toEqual([
      {
        method: 'init',
        args: { aesKey: '0000000000000000', aesIv: '0000000000000000', maxFileLen: 10485760 },
      },
    ]);
    expect(sim.logan.started).toBe(true);
    // The status is the whole output, so a key or vector reaching the console would fail here.
    expect(printed()).toEqual([`${TAG} Init log succeed`]);
  });

  // A false answer skips the success branch and a platform error lands in the catch; both leave
  // the failure status set at the start, and init still resolves.
  it.each([
    { name: 'a false answer', setup: (s: Sim) => (s.logan.initAnswer = false) },
    { name: 'a platform error', setup: (s: Sim) => (s.logan.failInit = 'LOGAN') },
  ])('reports $name as a failed start and does not fail', async ({ setup }) => {
    setup(sim);
    await expect(JRLoganUtil.init()).resolves.toBeUndefined();
    expect(printed()).toEqual([`${TAG} Failed to init log`]);
  });
});
