// The rope plugin's firmware link: takes a firmware file and its digest, finds ropes that the record
// link does not hold, connects one, checks that it can take the update and transfers the file with
// progress; after a successful transfer the rope restarts, drops the link and is away for a while.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getFileService } from '../../src/platform/jr_files';
import { SimChannelError, type SimHost } from '../sim_host';
import type { SimPhone } from './sim_phone';
import { mapArg, textArg } from './plugin_args';
import { SimTimers } from './sim_timers';
import { deviceMap, reachable, type SimRopeDevice } from './rope_device';
import { OTA_STATE, PLUGIN_ERROR, ROPE_CHANNELS, type OtaStateName } from './wire';

export interface SimOtaFailures {
  connectDevice: 'connectFail' | 'connectTimeout' | 'checkFailure';
  /**
   * fail: the transfer breaks off half-way; checkMD5Failure: the digest check fails whatever the file;
   * interrupt: the connection drops half-way and nothing more comes; disconnectThenSuccess: after the
   * last progress the connection drops, and `lateSuccessMs` later the plugin still reports success.
   */
  startCoreOTA: 'fail' | 'checkMD5Failure' | 'interrupt' | 'disconnectThenSuccess';
}

export interface SimOtaTiming {
  findMs: number;
  connectMs: number;
  connectTimeoutMs: number;
  /** From connecting until the rope is ready (canStartOTA). */
  checkMs: number;
  /** Between two progress events. */
  progressMs: number;
  /** With disconnectThenSuccess: from the drop until success. */
  lateSuccessMs: number;
  /** From success until the restarting rope drops the link. */
  restartMs: number;
  /** How long the restarting rope can be neither found nor connected. */
  rebootMs: number;
}

/** What the firmware link needs of the rest of the plugin. */
export interface SimOtaContext {
  /** The firmware link let go of a rope: the record link may find it now. */
  released(rope: SimRopeDevice): void;
  changed(): void;
}

export interface SimOtaPrepared {
  force: boolean;
  binPath: string;
  /** The digest "init" brought; null when it brought none. */
  md5: string | null;
}

export class SimRopeOta {
  readonly timing: SimOtaTiming = {
    findMs: 500,
    connectMs: 300,
    connectTimeoutMs: 5000,
    checkMs: 200,
    progressMs: 200,
    lateSuccessMs: 3000,
    restartMs: 500,
    rebootMs: 3000,
  };
  /** The file handed over by the last "init" ("stop" ends it: a new link sends "init" again). */
  prepared: SimOtaPrepared | null = null;
  /**
   * The digest of the file on the phone, when set; otherwise the plugin reads the file at "binPath"
   * through the platform's file service and digests it.
   */
  fileDigest: string | null = null;
  /** The firmware version a rope has after a successful transfer (its own plus one by default). */
  newFirmwareVersion: number | null = null;
  /** Progress events per transfer. */
  progressSteps = 10;
  /** Send the fraction done as text instead of a number, as some plugin builds do. */
  progressAsText = false;
  /** How many times "init" came. */
  initCount = 0;
  private scanning = false;
  private connectedMac: string | null = null;
  private transferring = false;
  /** The steps of the scan, the connection and the transfer; "stop" and a drop cancel them. */
  private readonly steps = new SimTimers();
  private readonly failures = new Map<string, string>();

  constructor(
    private readonly host: SimHost,
    private readonly phone: SimPhone,
    private readonly ropes: () => SimRopeDevice[],
    private readonly ctx: SimOtaContext = { released: () => undefined, changed: () => undefined },
  ) {
    const ch = ROPE_CHANNELS.otaMethod;
    phone.onAdapterChange((state) => {
      host.emit(ROPE_CHANNELS.otaBluetoothEvent, { state });
      if (!phone.adapterOn) this.drop('autoDisconnect');
    });
    host.onListen(ROPE_CHANNELS.otaBluetoothEvent, () => {
      host.emit(ROPE_CHANNELS.otaBluetoothEvent, { state: phone.adapterState });
    });
    host
      .handle(ch, 'init', (args) => {
        this.prepared = prepare(args);
        this.initCount++;
        return null;
      })
      .handle(ch, 'startScan', () => {
        this.scanning = true;
        this.steps.later(() => this.discoverAll(), this.timing.findMs);
        return null;
      })
      .handle(ch, 'connectDevice', (mac) => {
        this.connect(textArg('connectDevice', mac));
        return null;
      })
      .handle(ch, 'startCoreOTA', () => {
        this.transfer();
        return null;
      })
      .handle(ch, 'stop', () => {
        this.cancel();
        this.scanning = false;
        this.prepared = null;
        this.drop('manualDisconnect');
        return null;
      })
      .handle(ch, 'listenBluetoothState', () => null);
  }

  failNext<M extends keyof SimOtaFailures>(method: M, outcome: SimOtaFailures[M]): void {
    this.failures.set(method, outcome);
  }

  /** The connection drops in the middle of whatever runs (the rope was switched off, out of range). */
  interrupt(): void {
    this.cancel();
    this.drop('autoDisconnect');
  }

  get isTransferring(): boolean {
    return this.transferring;
  }

  /** The rope the firmware link holds. */
  get connected(): SimRopeDevice | null {
    return this.connectedMac ? (this.findRope(this.connectedMac) ?? null) : null;
  }

  /** A rope switched on (or let go by the record link) while the scan runs is found as well. */
  ropeAppeared(rope: SimRopeDevice): void {
    if (this.scanning) this.steps.later(() => this.discover(rope), this.timing.findMs);
  }

  ropeGone(mac: string): void {
    if (this.connectedMac === mac) this.interrupt();
  }

  private discoverAll(): void {
    for (const rope of this.ropes()) this.discover(rope);
  }

  private findRope(mac: string): SimRopeDevice | undefined {
    return this.ropes().find((r) => r.mac === mac);
  }

  /** In reach and not held by the record link. */
  private free(rope: SimRopeDevice): boolean {
    return reachable(rope, this.phone.adapterOn) && rope.heldBy !== 'record';
  }

  private discover(rope: SimRopeDevice): void {
    if (!this.scanning || !this.free(rope)) return;
    this.emit('discoverDevice', deviceMap(rope));
  }

  private connect(mac: string): void {
    this.scanning = false;
    const failure = this.take('connectDevice');
    const rope = this.findRope(mac);
    if (failure === 'connectTimeout') {
      this.steps.later(() => this.emit('connectTimeout', undefined, rope), this.timing.connectTimeoutMs);
      return;
    }
    this.steps.later(() => {
      if (failure === 'connectFail' || !rope || !this.free(rope)) {
        this.emit('connectFail', undefined, rope);
        return;
      }
      this.connectedMac = rope.mac;
      rope.heldBy = 'firmware';
      this.emit('connectSuccess', undefined, rope);
      this.steps.later(() => {
        this.emit(failure === 'checkFailure' ? 'checkFailure' : 'canStartOTA', undefined, rope);
      }, this.timing.checkMs);
      this.ctx.changed();
    }, this.timing.connectMs);
  }

  private transfer(): void {
    const rope = this.connected;
    const failure = this.take('startCoreOTA');
    const prepared = this.prepared;
    // Without a connected rope, or a file that "init" handed over, there is nothing to transfer.
    if (!rope || !prepared) {
      this.steps.later(() => this.emit('fail', undefined, rope), this.timing.progressMs);
      return;
    }
    void this.digestOf(prepared.binPath).then((digest) => {
      if (this.connectedMac !== rope.mac || this.prepared !== prepared) return;
      if (digest === null) {
        this.steps.later(() => this.emit('fail', undefined, rope), this.timing.progressMs);
        return;
      }
      const matches = prepared.md5 !== null && prepared.md5.toLowerCase() === digest.toLowerCase();
      if (failure === 'checkMD5Failure' || !matches) {
        this.steps.later(() => this.emit('checkMD5Failure', undefined, rope), this.timing.progressMs);
        return;
      }
      this.run(rope, failure);
    });
  }

  private run(rope: SimRopeDevice, failure: string | undefined): void {
    this.transferring = true;
    this.ctx.changed();
    const steps = Math.max(1, this.progressSteps);
    const breakAt = failure === 'fail' || failure === 'interrupt' ? Math.ceil(steps / 2) : -1;
    const step = (n: number) => {
      if (n === breakAt) {
        this.transferring = false;
        if (failure === 'interrupt') this.drop('autoDisconnect');
        else this.emit('fail', undefined, rope);
        return;
      }
      const fraction = n / steps;
      this.emit('progress', this.progressAsText ? String(fraction) : fraction, rope);
      if (n < steps) {
        this.steps.later(() => step(n + 1), this.timing.progressMs);
        return;
      }
      this.transferring = false;
      rope.firmwareVersion = this.newFirmwareVersion ?? rope.firmwareVersion + 1;
      if (failure === 'disconnectThenSuccess') {
        // The rope restarts as soon as it has the file, and the plugin's word of success comes late.
        this.drop('autoDisconnect');
        this.reboot(rope);
        setTimeout(() => this.emit('success', undefined, rope), this.timing.lateSuccessMs);
        return;
      }
      this.emit('success', undefined, rope);
      setTimeout(() => {
        if (this.connectedMac === rope.mac) this.drop('autoDisconnect');
        this.reboot(rope);
      }, this.timing.restartMs);
    };
    this.steps.later(() => step(1), this.timing.progressMs);
  }

  /** The rope is away while it restarts with its new firmware, then both links can find it again. */
  private reboot(rope: SimRopeDevice): void {
    rope.rebooting = true;
    this.ctx.changed();
    setTimeout(() => {
      rope.rebooting = false;
      this.ropeAppeared(rope);
      this.ctx.released(rope);
      this.ctx.changed();
    }, this.timing.rebootMs);
  }

  /** The MD5 of the file, or null when the plugin cannot read it. */
  private async digestOf(binPath: string): Promise<string | null> {
    if (this.fileDigest !== null) return this.fileDigest;
    try {
      return bytesToHex(md5(await getFileService().readBytes(binPath)));
    } catch {
      return null;
    }
  }

  private drop(state: 'autoDisconnect' | 'manualDisconnect'): void {
    const rope = this.connected;
    if (!rope) return;
    this.connectedMac = null;
    this.transferring = false;
    this.steps.cancelAll();
    if (rope.heldBy === 'firmware') rope.heldBy = null;
    this.emit(state, undefined, rope);
    this.ctx.released(rope);
    this.ctx.changed();
  }

  private take(method: string): string | undefined {
    const f = this.failures.get(method);
    this.failures.delete(method);
    return f;
  }

  private cancel(): void {
    this.steps.cancelAll();
    this.transferring = false;
  }

  private emit(state: OtaStateName, data?: unknown, rope?: SimRopeDevice | null): void {
    this.host.emit(ROPE_CHANNELS.otaEvent, {
      state: OTA_STATE[state],
      data: data === undefined ? '' : data,
      currentDevice: deviceMap(rope),
    });
  }
}

/** "init": {"force": boolean, "binPath": text, "MD5": text}; a digest may be missing. */
function prepare(args: unknown): SimOtaPrepared {
  const a = mapArg('init', args);
  if (typeof a.force !== 'boolean') {
    throw new SimChannelError(PLUGIN_ERROR.badArgument, 'init: "force" must be a boolean');
  }
  const binPath = textArg('init "binPath"', a.binPath);
  if (a.MD5 !== undefined && a.MD5 !== null && typeof a.MD5 !== 'string') {
    throw new SimChannelError(PLUGIN_ERROR.badArgument, 'init: "MD5" must be a text');
  }
  const digest = typeof a.MD5 === 'string' && a.MD5 !== '' ? a.MD5 : null;
  return { force: a.force, binPath, md5: digest };
}
