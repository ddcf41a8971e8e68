// Storage bench: storing 1,000 rope records through the table manager, one call per record and one call
// for the list, against raw prepared statements doing the same lookups and inserts (a transaction per
// record for the single calls, one for the list). The goals are in chromium, on the shipped path (the
// production build, the SQLite worker, OPFS), where the single calls are also held against the floor of
// the worker design; Node (better-sqlite3), which no phone runs, follows as information.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import * as nodePath from 'node:path';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { benchSite, CHROMIUM_SKIPPED } from './browser';
import { recordColumns, records, RECORDS } from './records';
import { median, ratioLine, type Bench } from './stats';

const WARM_UP = 1;
const BROWSER_ROUNDS = 3;
const NODE_ROUNDS = 7;
const FILE_ROUNDS = 3;
const GOAL = { atMost: 1.5 };
/** The single calls against the floor of the worker design: what the manager may add to a crossing. */
const SINGLE_GOAL = { atMost: 1.3 };

/** The times of interleaved rounds, one list per run; the first rounds only warm up and are not kept. */
async function rounds(count: number, warmUp: number, runs: (() => Promise<number>)[]): Promise<number[][]> {
  const times = runs.map(() => [] as number[]);
  for (let round = 0; round < warmUp + count; round++) {
    for (const [i, run] of runs.entries()) {
      const ms = await run();
      if (round >= warmUp) times[i]!.push(ms);
    }
  }
  return times;
}

async function medians(count: number, warmUp: number, runs: (() => Promise<number>)[]): Promise<number[]> {
  return (await rounds(count, warmUp, runs)).map(median);
}

/** The journal settings the commit-cost table compares; the last is the app's own. */
const JOURNALS: { label: string; pragmas: string[] }[] = [
  {
    label: 'DELETE, FULL (SQLite default)',
    pragmas: ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL'],
  },
  { label: 'PERSIST, FULL', pragmas: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL'] },
  { label: 'PERSIST, NORMAL', pragmas: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL'] },
  {
    label: 'WAL (exclusive lock), FULL',
    pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
  },
  {
    label: 'WAL (exclusive lock), NORMAL',
    pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'],
  },
];
const JOURNAL_COMMITS = 200;

async function chromiumLines(): Promise<string[]> {
  const site = await benchSite();
  if (!site) return [CHROMIUM_SKIPPED];
  const context = await site.freshContext();
  try {
    const page = await context.newPage();
    await page.goto(site.url('lab'));
    await page.waitForFunction(() => window.lab !== undefined, null, { timeout: 30000 });
    // The floor of a design that answers every call from the worker: one bare crossing there and back
    // per call, plus the raw statements of the same lookups and inserts (a transaction each) inside it.
    const [rawOneRounds, oneRounds, trips, rawOneInside, rawListRounds, listRounds] = await rounds(
      BROWSER_ROUNDS,
      WARM_UP,
      [
        () => page.evaluate(() => window.lab!.raw(true)),
        () => page.evaluate(() => window.lab!.manager(true)),
        () => page.evaluate(async (n) => (await window.lab!.echo(n)) * n, RECORDS),
        () => page.evaluate(() => window.lab!.listInWorker().raw),
        () => page.evaluate(() => window.lab!.raw(false)),
        () => page.evaluate(() => window.lab!.manager(false)),
      ],
    );
    const floorRounds = trips!.map((t, i) => t + rawOneInside![i]!);
    const [rawOne, one] = [median(rawOneRounds!), median(oneRounds!)];
    // Each read of the worker's own time follows the run it describes.
    const [listAll, listInside, rawListAll, rawListInside] = await medians(3, 1, [
      () => page.evaluate(() => window.lab!.manager(false)),
      () => page.evaluate(() => window.lab!.listInWorker().manager),
      () => page.evaluate(() => window.lab!.raw(false)),
      () => page.evaluate(() => window.lab!.listInWorker().raw),
    ]);
    const journal: string[] = [];
    for (const [i, j] of JOURNALS.entries()) {
      const ms = await medians(3, 1, [
        () =>
          page.evaluate(([p, path, n]) => window.lab!.raw(true, p, path, n), [
            j.pragmas,
            `/bench/journal-${i}.db`,
            JOURNAL_COMMITS,
          ] as const),
      ]);
      journal.push(
        `  ${j.label}: ${(ms[0]! / JOURNAL_COMMITS).toFixed(2)} ms per committed lookup and insert`,
      );
    }
    const settings = await page.evaluate(() => window.lab!.settings());
    const unit = (await medians(3, 1, [() => page.evaluate((n) => window.lab!.driverCall(n), RECORDS)]))[0]!;
    const trip = median(trips!) / RECORDS;
    const statements = median(rawOneInside!) / RECORDS;
    const beyond = (one - median(floorRounds)) / RECORDS;
    return [
      ratioLine(
        `chromium, ${RECORDS} jr_replace calls of one record vs a crossing to the worker each plus the raw ` +
          'statements in it, a transaction each (ms)',
        oneRounds!,
        floorRounds,
        SINGLE_GOAL,
      ),
      ratioLine(
        `chromium, ${RECORDS} jr_replace calls of one record vs raw in the worker, a transaction each (ms)`,
        oneRounds!,
        rawOneRounds!,
        null,
      ),
      ratioLine(
        `chromium, one jr_replace of ${RECORDS} records vs raw, one transaction (ms)`,
        listRounds!,
        rawListRounds!,
        GOAL,
      ),
      `chromium, where the single calls' time goes: a bare round trip to the worker and back takes ${trip.toFixed(3)} ms ` +
        `and the raw lookup and insert in it ${statements.toFixed(3)} ms a call (a unit of one trivial lookup ` +
        `through the driver ${unit.toFixed(3)} ms); the manager adds ${beyond.toFixed(3)} ms per call to that floor ` +
        `(the raw baseline run from the page, ${(rawOne / RECORDS).toFixed(3)} ms a call, crosses once for all of them)`,
      `chromium, where the list's time goes: the manager's unit takes ${listInside!.toFixed(1)} ms inside the worker ` +
        `of its ${listAll!.toFixed(1)} ms (the rest: building it on the page and both crossings); the raw statements ` +
        `${rawListInside!.toFixed(1)} ms of ${rawListAll!.toFixed(1)} ms`,
      `chromium, the app's connection: ${settings.join('; ')}; raw single-record commits by journal setting:`,
      ...journal,
    ];
  } finally {
    await context.close();
  }
}

type Kind = 'memory' | 'file';

async function withManager(database: Kind, perRow: boolean): Promise<number> {
  await JRDBManager.resetForTesting();
  const platform = installNodePlatform({ database });
  try {
    const list = records();
    const db = new JRDBManager();
    await db.createTable(list[0]!);
    const started = performance.now();
    if (perRow) for (const r of list) await db.jr_replace([r]);
    else await db.jr_replace(list);
    const ms = performance.now() - started;
    const rows = await db.jr_query('origin_record');
    if (rows.length !== RECORDS) throw new Error(`stored ${rows.length} rows, expected ${RECORDS}`);
    return ms;
  } finally {
    await JRDBManager.resetForTesting();
    await platform.sql.closeAll();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

/** The same lookups and inserts with prepared statements on the same kind of database. */
async function raw(database: Kind, perRow: boolean): Promise<number> {
  const platform = installNodePlatform();
  const file = nodePath.join(await platform.files.directory('databases'), 'baseline.db');
  const db = new Database(database === 'memory' ? ':memory:' : file);
  try {
    const cols = recordColumns();
    db.exec(
      `CREATE TABLE origin_record(id INTEGER PRIMARY KEY, ${cols.map((c) => `${c} INTEGER`).join(', ')})`,
    );
    db.exec('CREATE INDEX origin_record_duplicate_removal ON origin_record(startTime, mac)');
    const insert = db.prepare(
      `INSERT INTO origin_record (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    const find = db.prepare('SELECT * FROM origin_record WHERE startTime = ? AND mac = ?');
    const store = (map: Record<string, unknown>) => {
      find.all(map.startTime, map.mac);
      insert.run(...cols.map((c) => map[c] as number | string));
    };
    // A transaction of its own for each single call; the list's rows inside its one transaction, with
    // no savepoint each (a transaction function called inside another opens one).
    const one = db.transaction(store);
    const list = records();
    const started = performance.now();
    if (perRow) for (const r of list) one(r.dbMap());
    else db.transaction(() => list.forEach((r) => store(r.dbMap())))();
    return performance.now() - started;
  } finally {
    db.close();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

/** Microseconds per awaited unit of one trivial lookup through the driver alone, in memory. */
async function driverCallUs(): Promise<number> {
  await JRDBManager.resetForTesting();
  const platform = installNodePlatform({ database: 'memory' });
  try {
    const db = await new JRDBManager().db;
    const unit = { steps: [{ op: 'query' as const, statement: { sql: 'SELECT 1', args: [] } }] };
    for (let i = 0; i < RECORDS; i++) await db.run(unit);
    const started = performance.now();
    for (let i = 0; i < RECORDS; i++) await db.run(unit);
    return ((performance.now() - started) * 1000) / RECORDS;
  } finally {
    await JRDBManager.resetForTesting();
    await platform.sql.closeAll();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

/** Where the in-memory single calls' time goes: the driver's own awaited call and what the manager adds. */
async function nodeSingleReason(oneMs: number, rawOneMs: number): Promise<string> {
  const oneUs = (oneMs * 1000) / RECORDS;
  const rawUs = (rawOneMs * 1000) / RECORDS;
  const driverUs = await driverCallUs();
  return (
    `node, where the single calls' time goes: ${oneUs.toFixed(1)} us a call against the raw lookup and insert's ` +
    `${rawUs.toFixed(1)} us; an awaited unit through the driver costs ${driverUs.toFixed(1)} us even for a trivial ` +
    `lookup, which the raw loop never pays, and the manager's queue and step building about ` +
    `${Math.max(0, oneUs - rawUs - driverUs).toFixed(1)} us; what would close it: callers handing their records ` +
    `over in one call (the list line); on a database file a commit costs far more than all of it (the file lines)`
  );
}

/** Node is not a shipped path (only tests and tools run it): its lines inform, with no goal. */
async function nodeLines(): Promise<string[]> {
  const [rawOne, one, rawList, list] = await rounds(NODE_ROUNDS, 2, [
    () => raw('memory', true),
    () => withManager('memory', true),
    () => raw('memory', false),
    () => withManager('memory', false),
  ]);
  const [fileRawOne, fileOne, fileRawList, fileList] = await rounds(FILE_ROUNDS, 0, [
    () => raw('file', true),
    () => withManager('file', true),
    () => raw('file', false),
    () => withManager('file', false),
  ]);
  return [
    ratioLine(
      `node, ${RECORDS} jr_replace calls of one record vs raw lookup and insert, in memory (ms)`,
      one!,
      rawOne!,
      null,
    ),
    await nodeSingleReason(median(one!), median(rawOne!)),
    ratioLine(
      `node, one jr_replace of ${RECORDS} records vs raw lookups and inserts, in memory (ms)`,
      list!,
      rawList!,
      null,
    ),
    ratioLine(
      `node, ${RECORDS} jr_replace calls of one record vs raw, database file (ms)`,
      fileOne!,
      fileRawOne!,
      null,
    ),
    ratioLine(
      `node, one jr_replace of ${RECORDS} records vs raw, database file (ms)`,
      fileList!,
      fileRawList!,
      null,
    ),
  ];
}

export const storageBench: Bench = {
  name: 'storage',
  async run() {
    return [...(await chromiumLines()), ...(await nodeLines())];
  },
};
