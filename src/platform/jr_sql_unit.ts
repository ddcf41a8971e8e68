// Runs a unit of steps on a synchronous SQLite connection: the one implementation behind both drivers
// (the worker's WebAssembly build and better-sqlite3), so a unit means the same thing everywhere.
import type {
  JRSqlColumnAddition,
  JRSqlResult,
  JRSqlRow,
  JRSqlStatement,
  JRSqlStep,
  JRSqlStepAnswer,
  JRSqlUnit,
  JRSqlUnitAnswer,
} from './jr_sql';

/** What a driver gives the runner: its statements, run at once. */
export interface JRSqlConnection {
  all(statement: JRSqlStatement): JRSqlRow[];
  run(statement: JRSqlStatement): JRSqlResult;
  /** SQLite's own message and result code name of a failure. */
  describe(error: unknown): { message: string; code: string };
}

const TABLE_EXISTS = "select * from Sqlite_master where type = 'table' and name = ?";

function addColumns(c: JRSqlConnection, table: string, columns: JRSqlColumnAddition[]): string[] {
  const notes: string[] = [];
  for (const addition of columns) {
    // One look at the table per column, as the additions are checked one after the other.
    const info = c.all({ sql: `pragma table_info('${table}')`, args: [] });
    if (info.length > 0 && info.some((row) => row.name === addition.column)) continue;
    if (addition.add === null) {
      notes.push(`新增表字段失败：${table}.${addition.column} ${addition.refusal ?? ''}`.trimEnd());
      continue;
    }
    try {
      c.run({ sql: addition.add, args: [] });
    } catch (e) {
      // One failed addition does not stop the others, and it never fails the unit.
      notes.push(`新增表字段失败：${table}.${addition.column} ${c.describe(e).message}`);
    }
  }
  return notes;
}

function index(c: JRSqlConnection, table: string, sql: string | null, notes: string[]): void {
  if (sql === null) return;
  try {
    c.run({ sql, args: [] });
  } catch (e) {
    // Only a speed-up: without it the lookups still work.
    notes.push(`${table} 去重索引创建失败：${c.describe(e).message}`);
  }
}

function rowId(value: unknown): number | null {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;
}

function step(c: JRSqlConnection, s: JRSqlStep): JRSqlStepAnswer {
  switch (s.op) {
    case 'query':
      return c.all(s.statement);
    case 'execute':
      return c.run(s.statement);
    case 'upsert': {
      const found = c.all({ sql: s.texts.find, args: s.where });
      if (found.length === 0)
        return { value: c.run({ sql: s.texts.insert, args: s.values }).lastInsertId, found: null };
      const changes = c.run({ sql: s.texts.update, args: s.values.concat(s.where) }).changes;
      const first = found[0]!;
      const value =
        s.idColumn !== null && Object.prototype.hasOwnProperty.call(first, s.idColumn)
          ? rowId(first[s.idColumn])
          : changes;
      return { value, found: s.keepFound ? found : null };
    }
    case 'updateFound':
      if (c.all(s.find).length === 0) return null;
      return c.run(s.update).changes;
    case 'ensureTable': {
      const exists = c.all({ sql: TABLE_EXISTS, args: [s.table] }).length > 0;
      const notes: string[] = [];
      if (!exists) {
        if (s.create === null) return { existed: false, created: false, notes };
        c.run({ sql: s.create, args: [] });
        index(c, s.table, s.index, notes);
        return { existed: false, created: true, notes };
      }
      notes.push(...addColumns(c, s.table, s.columns));
      index(c, s.table, s.index, notes);
      return { existed: true, created: false, notes };
    }
    case 'addColumns':
      return { notes: addColumns(c, s.table, s.columns) };
  }
}

export function runSqlUnit(c: JRSqlConnection, unit: JRSqlUnit): JRSqlUnitAnswer {
  const answers: JRSqlStepAnswer[] = [];
  const name = unit.transaction;
  let failure: JRSqlUnitAnswer['failure'] = null;
  if (name !== undefined) {
    try {
      c.run({ sql: `SAVEPOINT ${name}`, args: [] });
    } catch (e) {
      return { answers, failure: c.describe(e) };
    }
  }
  for (const s of unit.steps) {
    try {
      const answer = step(c, s);
      answers.push(answer);
      // A table that had to be made and could not be: the caller fails there, nothing after it runs.
      if (s.op === 'ensureTable' && s.create === null && !(answer as { existed: boolean }).existed) break;
    } catch (e) {
      failure = c.describe(e);
      break;
    }
  }
  if (name !== undefined) {
    // What ran before a failing step is committed all the same; the answer comes only once it is.
    try {
      c.run({ sql: `RELEASE ${name}`, args: [] });
    } catch (e) {
      // The commit failed (or SQLite already rolled back): the connection must not stay inside the
      // transaction, or every later write would wait for a commit that never comes.
      try {
        c.run({ sql: 'ROLLBACK', args: [] });
      } catch {
        // Nothing was open any more.
      }
      return { answers: [], failure: failure ?? c.describe(e) };
    }
  }
  return { answers, failure };
}
