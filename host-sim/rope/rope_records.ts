// The sessions a rope stores while it is used without the phone, with their heart-rate samples: how
// they are stored, read since a time, and erased.
import type { SimRopeConnection } from './rope_connection';
import type { SimRecordInput, SimRopeDevice, SimStoredRecord } from './rope_device';

/** How a read of the stored sessions goes wrong, when told to. */
export type SimReadFailure =
  /** The rope never answers; the plugin gives up after `readTimeoutMs`. */
  | 'readDataTimeout'
  /** The connection drops before anything was read. */
  | 'readDataDisconnect'
  /** The sessions arrive, then the connection drops before their heart samples. */
  | 'disconnectAfterRecords';

export type SimClearFailure = 'clearHistoryDataFail';

export function storeRecord(rope: SimRopeDevice, input: SimRecordInput): SimStoredRecord {
  const record: SimStoredRecord = {
    packageNumber: rope.nextPackageNumber++,
    totalCount: 0,
    modeId: input.modeId ?? 1,
    startTime: input.startTime,
    endTime: input.endTime ?? input.startTime + (input.skippingCount ?? 100),
    mac: rope.mac,
    stumbleRopeNumber: input.stumbleRopeNumber ?? 0,
    skippingCount: input.skippingCount ?? 100,
    maximumContinuousNumber: input.maximumContinuousNumber ?? input.skippingCount ?? 100,
    targetValue: input.targetValue ?? 0,
    heartRates: input.heartRates ?? [],
  };
  rope.records.push(record);
  for (const r of rope.records) r.totalCount = rope.records.length;
  return record;
}

export class SimStoredRecords {
  constructor(
    private readonly connection: SimRopeConnection,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** "readRecordData": the sessions whose start is at or after `since`, then their heart samples. */
  read(since: number, failure: SimReadFailure | undefined, timeoutMs: number): void {
    const c = this.connection;
    if (!c.connected) {
      // Nothing to read from: the plugin says the connection is gone.
      c.answerSubscribing(() => c.emit('readDataDisconnect'));
      return;
    }
    c.reading = true;
    if (failure === 'readDataTimeout') {
      c.answer((rope) => {
        c.reading = false;
        c.emit('readDataTimeout', undefined, rope);
      }, timeoutMs);
      return;
    }
    if (failure === 'readDataDisconnect') {
      c.answerSubscribing(() => c.drop('readDataDisconnect'));
      return;
    }
    c.answerSubscribing((rope) => {
      if (!rope) return;
      const records = rope.records.filter((r) => r.startTime >= since);
      c.emit('readHistoryDataSuccess', records.map(recordMap), rope);
      if (failure === 'disconnectAfterRecords') {
        c.drop('readDataDisconnect');
        return;
      }
      c.reading = false;
      c.emit('readHeartDataEnd', records.flatMap(heartMaps), rope);
    });
  }

  /** "clearHistoryData": erases every stored session. */
  clear(failure: SimClearFailure | undefined): void {
    this.connection.answer((rope) => {
      if (!rope || failure) return this.connection.emit('clearHistoryDataFail', undefined, rope);
      rope.records = [];
      this.connection.emit('clearHistoryDataSuccess', undefined, rope);
      this.changed();
    });
  }
}

function recordMap(r: SimStoredRecord): Record<string, unknown> {
  return {
    packageNumber: r.packageNumber,
    totalCount: r.totalCount,
    modeId: r.modeId,
    startTime: r.startTime,
    endTime: r.endTime,
    mac: r.mac,
    stumbleRopeNumber: r.stumbleRopeNumber,
    skippingCount: r.skippingCount,
    maximumContinuousNumber: r.maximumContinuousNumber,
    targetValue: r.targetValue,
  };
}

function heartMaps(r: SimStoredRecord): Record<string, unknown>[] {
  return r.heartRates.map((heartRate, i) => ({
    packageNumber: r.packageNumber,
    totalCount: r.heartRates.length,
    heartRate,
    startTime: r.startTime + i,
  }));
}
