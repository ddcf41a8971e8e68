// Storage bench: storing rope records through the table manager (lookup by start time and MAC, then
// insert) against inserting the same rows with one prepared statement in one transaction.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import * as nodePath from 'node:path';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { JRTrendOriginRecordModel } from '../../src/jr_skipping_main/trend/feature/models/jr_trend_origin_record_model';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { median, ratioLine, type Bench } from './stats';

const RECORDS = 1000;
const WARM_UP = 2;
const ROUNDS = 9;
const FILE_ROUNDS = 3;

const COLUMNS = Object.keys(new JRTrendOriginRecordModel().getTableKeys());

/** The app's own rope records, as the record pipeline stores them. */
function records(): JRTrendOriginRecordModel[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const startTime = 1_766_000_000 + i * 600;
    const skippingCount = 300 + i;
    return new JRTrendOriginRecordModel({
      mac: 'C0:FF:EE:00:00:01',
      modeId: 2,
      targetValue: 500,
      skippingCount,
      stumbleRopeNumber: 3,
      maximumContinuousNumber: 120,
      startTime,
      endTime: startTime + 300,
      totalCount: skippingCount,
      flag: 0,
    });
  });
}

type Kind = 'memory' | 'file';

async function withManager(
  database: Kind,
  run: (list: JRTrendOriginRecordModel[]) => Promise<void>,
): Promise<number> {
  await JRDBManager.resetForTesting();
  const platform = installNodePlatform({ database });
  try {
    const list = records();
    await new JRDBManager().createTable(list[0]!);
    const started = performance.now();
    await run(list);
    const ms = performance.now() - started;
    const rows = await new JRDBManager().jr_query('origin_record');
    if (rows.length !== RECORDS) throw new Error(`stored ${rows.length} rows, expected ${RECORDS}`);
    return ms;
  } finally {
    await JRDBManager.resetForTesting();
    await platform.sql.closeAll();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

/**
 * The same rows in the same kind of database with one prepared INSERT in one transaction. With
 * `lookup`, each row is first looked up by start time and MAC through the index the manager makes, as a
 * replace does: the manager's own steps without the manager.
 */
async function raw(database: Kind, lookup = false): Promise<number> {
  const platform = installNodePlatform();
  const file = nodePath.join(await platform.files.directory('databases'), 'baseline.db');
  const db = new Database(database === 'memory' ? ':memory:' : file);
  try {
    const cols = COLUMNS.filter((c) => c !== 'id');
    db.exec(
      `CREATE TABLE origin_record(id INTEGER PRIMARY KEY, ${cols.map((c) => `${c} INTEGER`).join(', ')})`,
    );
    if (lookup) db.exec('CREATE INDEX origin_record_duplicate_removal ON origin_record(startTime, mac)');
    const insert = db.prepare(
      `INSERT INTO origin_record (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    const find = db.prepare('SELECT * FROM origin_record WHERE startTime = ? AND mac = ?');
    const list = records();
    const started = performance.now();
    db.transaction(() => {
      for (const r of list) {
        const map = r.dbMap();
        if (lookup) find.all(map.startTime, map.mac);
        insert.run(...cols.map((c) => map[c] as number | string));
      }
    })();
    return performance.now() - started;
  } finally {
    db.close();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

const oneByOne = async (records: JRTrendOriginRecordModel[]) => {
  for (const r of records) await new JRDBManager().jr_replace([r]);
};
const asList = async (records: JRTrendOriginRecordModel[]) => {
  await new JRDBManager().jr_replace(records);
};

/** Medians of interleaved rounds; the first rounds only warm up the JIT and are not counted. */
async function medians(rounds: number, warmUp: number, runs: (() => Promise<number>)[]): Promise<number[]> {
  const times = runs.map(() => [] as number[]);
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const [i, run] of runs.entries()) {
      const ms = await run();
      if (round >= warmUp) times[i]!.push(ms);
    }
  }
  return times.map(median);
}

export const storageBench: Bench = {
  name: 'storage',
  async run() {
    const [base, steps, one, list] = await medians(ROUNDS, WARM_UP, [
      () => raw('memory'),
      () => raw('memory', true),
      () => withManager('memory', oneByOne),
      () => withManager('memory', asList),
    ]);
    // On a file every call is its own commit, which the single transaction of the baseline pays once.
    const [fileBase, fileOne, fileList] = await medians(FILE_ROUNDS, 0, [
      () => raw('file'),
      () => withManager('file', oneByOne),
      () => withManager('file', asList),
    ]);
    return [
      ratioLine(`${RECORDS} jr_replace calls of one record, in turn, in memory (ms)`, one!, base!, '<= 1.5x'),
      ratioLine(`one jr_replace of ${RECORDS} records, in memory (ms)`, list!, base!, '<= 1.5x'),
      ratioLine(
        `raw lookup and insert of ${RECORDS} records, in memory (ms)`,
        steps!,
        base!,
        'none, the floor of a replace',
      ),
      ratioLine(
        `${RECORDS} jr_replace calls of one record, database file (ms)`,
        fileOne!,
        fileBase!,
        'none, a commit per call',
      ),
      ratioLine(`one jr_replace of ${RECORDS} records, database file (ms)`, fileList!, fileBase!, '<= 1.5x'),
    ];
  },
};
