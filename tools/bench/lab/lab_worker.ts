// The lab's SQLite worker: the app's own engine and requests, and the raw baseline beside them, so that
// both run in the same worker on the same kind of database.
import { connectionOf, openDatabase, respond, startEngine } from '../../../src/platform/web/jr_sqlite_engine';
import type { JRSqliteRequest, JRSqliteResponse } from '../../../src/platform/web/jr_sqlite_messages';
import type { JRRawAnswer, JRRawRequest } from './lab_messages';

interface Scope {
  onmessage: ((e: MessageEvent<JRSqliteRequest | JRRawRequest>) => void) | null;
  postMessage(m: JRSqliteResponse | JRRawAnswer): void;
}
const scope = self as unknown as Scope;

/** Room in the pool for the lab's databases and their journals, beside the app's own. */
async function room(): Promise<void> {
  const { pool } = await startEngine();
  if (pool.getCapacity() - pool.getFileCount() < 8) await pool.addCapacity(8);
}

async function raw(req: JRRawRequest): Promise<JRRawAnswer> {
  await room();
  const { db } = connectionOf(await openDatabase(req.path, req.pragmas));
  const cols = req.columns;
  db.exec(
    `CREATE TABLE IF NOT EXISTS origin_record(id INTEGER PRIMARY KEY, ${cols.map((c) => `${c} INTEGER`).join(', ')})`,
  );
  db.exec('CREATE INDEX IF NOT EXISTS origin_record_duplicate_removal ON origin_record(startTime, mac)');
  db.exec('DELETE FROM origin_record');
  const find = db.prepare('SELECT * FROM origin_record WHERE startTime = ? AND mac = ?');
  const insert = db.prepare(
    `INSERT INTO origin_record (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  );
  const at = { startTime: cols.indexOf('startTime'), mac: cols.indexOf('mac') };
  const one = (row: (typeof req.rows)[number]) => {
    if (req.lookups) {
      find.bind([row[at.startTime]!, row[at.mac]!]);
      while (find.step()) find.get({});
      find.reset(true);
    }
    insert.bind(row);
    insert.stepReset();
    insert.clearBindings();
  };
  const started = performance.now();
  try {
    if (req.perRow) {
      for (const row of req.rows) {
        db.exec('BEGIN');
        one(row);
        db.exec('COMMIT');
      }
    } else {
      db.exec('BEGIN');
      for (const row of req.rows) one(row);
      db.exec('COMMIT');
    }
    return { id: req.id, ok: true, ms: performance.now() - started };
  } finally {
    find.finalize();
    insert.finalize();
  }
}

/** Milliseconds the units of the app's driver took inside this worker so far, answers sent included. */
let unitsMs = 0;

scope.onmessage = (e) => {
  const m = e.data;
  const op = (m as { op: string }).op;
  if (op === 'echo' || op === 'allUnits') {
    scope.postMessage({ id: m.id, ok: true, ms: op === 'echo' ? 0 : unitsMs });
    return;
  }
  if (m.op === 'run') {
    const started = performance.now();
    void respond(m, (r) => {
      scope.postMessage(r);
      unitsMs += performance.now() - started;
    });
    return;
  }
  if (m.op === 'raw') {
    raw(m).then(
      (answer) => scope.postMessage(answer),
      (err: unknown) => scope.postMessage({ id: m.id, ok: false, ms: 0, message: String(err) }),
    );
    return;
  }
  // Only an open needs the room; every other request is answered as the app's worker answers it.
  if (m.op !== 'open') {
    void respond(m, (r) => scope.postMessage(r));
    return;
  }
  void room()
    .catch(() => undefined)
    .then(() => respond(m, (r) => scope.postMessage(r)));
};
