// The rope plugin's firmware link: takes a firmware file and its digest, finds ropes, connects one,
// checks that it can take the update and transfers the file with progress, success or failure.
import type { SimHost } from '../sim_host';
import type { SimPhone } from './sim_phone';
import type { SimRopeDevice } from './sim_rope';
import { OTA_STATE, ROPE_CHANNELS, type OtaStateName } from './wire';

export interface SimOtaFailures {
  connectDevice: 'connectFail' | 'connectTimeout' | 'checkFailure';
  startCoreOTA: 'fail' | 'checkMD5Failure';
}

export interface SimOtaTiming {
  findMs: number;
  connectMs: number;
  connectTimeoutMs: number;
  /** From connecting until the rope is ready (canStartOTA). */
  checkMs: number;
  /** Between two progress events. */
  progressMs: number;
}

const NO_DEVICE = { mac: '', RSSI: 0 };

export class SimRopeOta {
  readonly timing: SimOtaTiming = {
    findMs: 500,
    connectMs: 300,
    connectTimeoutMs: 5000,
    checkMs: 200,
    progressMs: 200,
  };
  /** The file handed over by "init". */
  prepared: { force: unknown; binPath: string; md5: string } | null = null;
  /** The digest of the file on disk; when set, a different "MD5" fails the transfer's digest check. */
  fileDigest: string | null = null;
  /** The firmware version a rope has after a successful transfer (its own plus one by default). */
  newFirmwareVersion: number | null = null;
  /** Progress events per transfer. */
  progressSteps = 10;
  /** Send the fraction done as text instead of a number, as some plugin builds do. */
  progressAsText = false;
  private scanning = false;
  private connectedMac: string | null = null;
  private transferring = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly failures = new Map<string, string>();

  constructor(
    private readonly host: SimHost,
    private readonly phone: SimPhone,
    private readonly ropes: () => SimRopeDevice[],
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
        const a = (args ?? {}) as { force?: unknown; binPath?: unknown; MD5?: unknown };
        this.prepared = {
          force: a.force,
          binPath: typeof a.binPath === 'string' ? a.binPath : '',
          md5: typeof a.MD5 === 'string' ? a.MD5 : '',
        };
        return null;
      })
      .handle(ch, 'startScan', () => {
        this.scanning = true;
        this.later(() => this.discoverAll(), this.timing.findMs);
        return null;
      })
      .handle(ch, 'connectDevice', (mac) => {
        this.connect(typeof mac === 'string' ? mac : '');
        return null;
      })
      .handle(ch, 'startCoreOTA', () => {
        this.transfer();
        return null;
      })
      .handle(ch, 'stop', () => {
        this.cancel();
        this.scanning = false;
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

  /** A rope switched on while the scan runs is found as well. */
  ropeAppeared(rope: SimRopeDevice): void {
    if (this.scanning) this.later(() => this.discover(rope), this.timing.findMs);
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

  private discover(rope: SimRopeDevice): void {
    if (!this.scanning || !rope.on || !rope.inRange || !this.phone.adapterOn) return;
    this.emit('discoverDevice', { mac: rope.mac, RSSI: rope.rssi });
  }

  private connect(mac: string): void {
    this.scanning = false;
    const failure = this.take('connectDevice');
    const rope = this.findRope(mac);
    if (failure === 'connectTimeout') {
      this.later(() => this.emit('connectTimeout', undefined, rope), this.timing.connectTimeoutMs);
      return;
    }
    this.later(() => {
      if (failure === 'connectFail' || !rope || !rope.on || !rope.inRange || !this.phone.adapterOn) {
        this.emit('connectFail', undefined, rope);
        return;
      }
      this.connectedMac = rope.mac;
      this.emit('connectSuccess', undefined, rope);
      this.later(() => {
        this.emit(failure === 'checkFailure' ? 'checkFailure' : 'canStartOTA', undefined, rope);
      }, this.timing.checkMs);
    }, this.timing.connectMs);
  }

  private transfer(): void {
    const rope = this.connectedMac ? this.findRope(this.connectedMac) : undefined;
    const failure = this.take('startCoreOTA');
    if (!rope || !this.prepared) {
      this.later(() => this.emit('fail', undefined, rope), this.timing.progressMs);
      return;
    }
    if (
      failure === 'checkMD5Failure' ||
      (this.fileDigest !== null && this.fileDigest !== this.prepared.md5)
    ) {
      this.later(() => this.emit('checkMD5Failure', undefined, rope), this.timing.progressMs);
      return;
    }
    this.transferring = true;
    const steps = Math.max(1, this.progressSteps);
    const failAt = failure === 'fail' ? Math.ceil(steps / 2) : -1;
    const step = (n: number) => {
      if (n === failAt) {
        this.transferring = false;
        this.emit('fail', undefined, rope);
        return;
      }
      const fraction = n / steps;
      this.emit('progress', this.progressAsText ? String(fraction) : fraction, rope);
      if (n < steps) {
        this.later(() => step(n + 1), this.timing.progressMs);
        return;
      }
      this.transferring = false;
      rope.firmwareVersion = this.newFirmwareVersion ?? rope.firmwareVersion + 1;
      this.emit('success', undefined, rope);
    };
    this.later(() => step(1), this.timing.progressMs);
  }

  private drop(state: 'autoDisconnect' | 'manualDisconnect'): void {
    if (!this.connectedMac) return;
    const rope = this.findRope(this.connectedMac);
    this.connectedMac = null;
    this.transferring = false;
    this.emit(state, undefined, rope);
  }

  private take(method: string): string | undefined {
    const f = this.failures.get(method);
    this.failures.delete(method);
    return f;
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      run();
    }, ms);
    this.timers.push(timer);
  }

  private cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.transferring = false;
  }

  private emit(state: OtaStateName, data?: unknown, rope?: SimRopeDevice): void {
    const current = rope ? { mac: rope.mac, RSSI: rope.rssi } : { ...NO_DEVICE };
    this.host.emit(ROPE_CHANNELS.otaEvent, {
      state: OTA_STATE[state],
      data: data === undefined ? '' : data,
      currentDevice: current,
    });
  }
}
