import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSim, uninstallSim } from '../node';
import type { Sim } from '../index';
import { setFileService } from '../../src/platform/jr_files';
import { JREventChannel } from '../../src/platform/jr_channels';
import { JRNodeFileService } from '../../src/platform/node/jr_node_files';
import { JRBluetoothManager } from '../../src/jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_manager';
import { JRSkippingBleOTALink } from '../../src/jr_skipping_bluetooth/SkippingBleOTALink/jr_skipping_ble_ota_link';
import {
  JRBluetoothSkippingRecordState as S,
  JRSkippingBleOTAState as O,
} from '../../src/jr_skipping_bluetooth/Common/jr_skipping_states';
import type { JRSkippingUTCInfoModel } from '../../src/jr_skipping_bluetooth/Common/jr_skipping_models';

const MAC = 'C8:FD:19:00:00:09';
const OTA_METHOD = 'com.ketrov.skipping/skipping_coreOTALink_method';

let sim: Sim;

beforeEach(() => {
  sim = installSim();
  JRBluetoothManager.resetInstanceForTests();
});

afterEach(() => {
  uninstallSim();
  vi.useRealTimers();
});

/** A firmware link as the firmware pages drive it, with every event it hears. */
function otaLink(binPath = '/fw.bin', digest: string | null = 'abc') {
  const seen: { state: O; mac: string | undefined; data: unknown }[] = [];
  const link = new JRSkippingBleOTALink(binPath, digest as string, (state, device, data) =>
    seen.push({ state, mac: device.mac, data }),
  );
  return { link, seen, states: () => seen.map((e) => e.state) };
}

describe('simulated firmware link with fake time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sim.rope.ota.fileDigest = 'abc';
    sim.rope.ota.progressSteps = 2;
  });

  async function readyToTransfer() {
    sim.rope.switchOn({ mac: MAC, firmwareVersion: 104 });
    const ota = otaLink();
    await ota.link.start();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.findMs + 10);
    ota.link.connectDevice(MAC);
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.connectMs + sim.rope.ota.timing.checkMs + 10);
    expect(ota.states()).toEqual([O.discoverDevice, O.connectSuccess, O.canStartOTA]);
    ota.seen.length = 0;
    return ota;
  }

  it('after a successful transfer the rope restarts: the link drops, the rope is away, then found with its new firmware', async () => {
    const ota = await readyToTransfer();
    const t = sim.rope.ota.timing;
    ota.link.startBleOTA();
    await vi.advanceTimersByTimeAsync(t.progressMs * 2 + 10);
    expect(ota.states()).toEqual([O.progress, O.progress, O.success]);
    await vi.advanceTimersByTimeAsync(t.restartMs);
    expect(ota.seen.at(-1)).toMatchObject({ state: O.autoDisconnect, mac: MAC });
    ota.link.stop();

    // While it restarts neither link finds it.
    const seen: S[] = [];
    const utc: JRSkippingUTCInfoModel[] = [];
    await JRBluetoothManager.instance.scanConnect((s, _d, data) => {
      seen.push(s);
      if (s === S.readUTCInfo) utc.push(data as JRSkippingUTCInfoModel);
    });
    await vi.advanceTimersByTimeAsync(t.rebootMs - t.restartMs - 100);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([S.scanSuccess, S.connectSuccess, S.readUTCInfo]);
    expect(utc[0]?.firmwareVersion).toBe(105);
  });

  it('an automatic disconnect, then success a few seconds later, when told', async () => {
    const ota = await readyToTransfer();
    sim.rope.ota.failNext('startCoreOTA', 'disconnectThenSuccess');
    sim.rope.ota.timing.lateSuccessMs = 4000;
    ota.link.startBleOTA();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs * 2 + 10);
    expect(ota.states()).toEqual([O.progress, O.progress, O.autoDisconnect]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ota.states()).toEqual([O.progress, O.progress, O.autoDisconnect, O.success]);
    expect(sim.rope.rope(MAC)?.firmwareVersion).toBe(105);
  });

  it.each<[string, (s: Sim) => void]>([
    ['interrupted when told', (s) => s.rope.ota.failNext('startCoreOTA', 'interrupt')],
    [
      'interrupted by hand',
      (s) => setTimeout(() => s.rope.ota.interrupt(), s.rope.ota.timing.progressMs + 50),
    ],
    [
      'the rope switched off',
      (s) => setTimeout(() => s.rope.switchOff(MAC), s.rope.ota.timing.progressMs + 50),
    ],
  ])('a transfer %s ends with the drop and nothing more', async (_name, script) => {
    sim.rope.ota.progressSteps = 4;
    const ota = await readyToTransfer();
    script(sim);
    ota.link.startBleOTA();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ota.states()).toEqual([O.progress, O.autoDisconnect]);
    expect(sim.rope.rope(MAC)?.firmwareVersion).toBe(104);
  });

  it('"stop" during the transfer ends it with a manual disconnect and nothing more', async () => {
    const ota = await readyToTransfer();
    ota.link.startBleOTA();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.progressMs + 10);
    ota.link.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ota.states()).toEqual([O.progress, O.manualDisconnect]);
  });

  it('a rope the record link holds is neither found nor connected until the record link stops', async () => {
    sim.rope.switchOn({ mac: MAC });
    const manager = JRBluetoothManager.instance;
    await manager.scanConnect(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.rope.connected?.mac).toBe(MAC);

    const first = otaLink();
    await first.link.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.states()).toEqual([]);
    first.link.connectDevice(MAC);
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.states()).toEqual([O.connectFail]);
    first.link.stop();

    const second = otaLink();
    await second.link.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.states()).toEqual([]);
    manager.stop();
    await vi.advanceTimersByTimeAsync(sim.rope.ota.timing.findMs + 10);
    expect(second.seen).toEqual([expect.objectContaining({ state: O.discoverDevice, mac: '' })]);
    second.link.connectDevice(MAC);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.states()).toEqual([O.discoverDevice, O.connectSuccess, O.canStartOTA]);

    // And the other way round: the record link's scan does not find the rope the firmware link holds.
    const seen: S[] = [];
    await manager.scanConnect((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(sim.rope.timing.scanTimeoutMs + 10);
    expect(seen).toEqual([S.scanTimeout]);
  });
});

describe('simulated firmware link: the digest of the file on the phone', () => {
  const bytes = new TextEncoder().encode('firmware 105 image');
  const digest = bytesToHex(md5(bytes));
  let dir: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-ota-'));
    const files = new JRNodeFileService(dir);
    setFileService(files);
    await files.writeBytes(join(dir, 'fw_105.bin'), bytes);
    sim.rope.ota.progressSteps = 2;
    Object.assign(sim.rope.ota.timing, { findMs: 1, connectMs: 1, checkMs: 1, progressMs: 1, restartMs: 1 });
  });

  afterEach(() => {
    setFileService(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string, string | null, O]>([
    ['its own digest', 'fw_105.bin', digest, O.success],
    ['its own digest in capitals', 'fw_105.bin', digest.toUpperCase(), O.success],
    ['another digest', 'fw_105.bin', 'd41d8cd98f00b204e9800998ecf8427e', O.checkMD5Failure],
    ['no digest', 'fw_105.bin', '', O.checkMD5Failure],
    ['no file', 'missing.bin', digest, O.fail],
  ])('a transfer of the file with %s ends in its outcome', async (_name, file, md5Text, outcome) => {
    sim.rope.switchOn({ mac: MAC });
    const ota = otaLink(join(dir, file), md5Text);
    await ota.link.start();
    await vi.waitFor(() => expect(ota.states()).toContain(O.discoverDevice));
    ota.link.connectDevice(MAC);
    await vi.waitFor(() => expect(ota.states()).toContain(O.canStartOTA));
    ota.link.startBleOTA();
    await vi.waitFor(() => expect(ota.states()).toContain(outcome));
    expect(ota.states().filter((s) => s === O.success || s === O.fail || s === O.checkMD5Failure)).toEqual([
      outcome,
    ]);
  });

  it('a firmware link that never sent "init" cannot transfer, even after an earlier link did', async () => {
    sim.rope.switchOn({ mac: MAC });
    const earlier = otaLink(join(dir, 'fw_105.bin'), digest);
    earlier.link.stop();
    // The next link skips "init" and goes straight to the scan.
    const seen: number[] = [];
    await sim.host.invoke(OTA_METHOD, 'startScan', null);
    new JREventChannel('com.ketrov.skipping/skipping_coreOTALink_event/otaState_listen')
      .receiveBroadcastStream('startScan')
      .listen((e) => seen.push((e as { state: number }).state));
    await vi.waitFor(() => expect(seen).toContain(1));
    await sim.host.invoke(OTA_METHOD, 'connectDevice', MAC);
    await vi.waitFor(() => expect(seen).toContain(8));
    await sim.host.invoke(OTA_METHOD, 'startCoreOTA', null);
    await vi.waitFor(() => expect(seen).toContain(12));
    expect(seen).toEqual([1, 2, 8, 12]);
  });
});
