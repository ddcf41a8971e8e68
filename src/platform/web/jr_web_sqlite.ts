// The SQL driver of the web bundle: statements go to the SQLite worker and come back as promises.
import {
  JRSqlException,
  type JRSqlDatabase,
  type JRSqlDriver,
  type JRSqlResult,
  type JRSqlRow,
  type JRSqlUnit,
  type JRSqlUnitAnswer,
  type JRSqlValue,
} from '../jr_sql';
import type { JRSqliteAnswer, JRSqliteRequest, JRSqliteResponse } from './jr_sqlite_messages';
import { jrWarn } from '../jr_console';

type Call = JRSqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Starts the worker that owns SQLite; the app's own unless another is given (the benchmarks). */
export type JRSqliteWorkerFactory = () => Worker;

/** The worker that the page's head started before the app's script ran (see vite.config.ts). */
interface JREarlyWorker {
  worker: Worker;
  error: string | null;
}

let earlyError: string | null = null;

const appWorker: JRSqliteWorkerFactory = () => {
  const scope = globalThis as { __jrSqliteWorker?: JREarlyWorker };
  const early = scope.__jrSqliteWorker;
  if (early) {
    delete scope.__jrSqliteWorker;
    earlyError = early.error;
    return early.worker;
  }
  return new Worker(new URL('./jr_sqlite_worker.ts', import.meta.url), { type: 'module' });
};

class WorkerLink {
  constructor(private readonly factory: JRSqliteWorkerFactory) {}
  private worker: Worker | null = null;
  private broken: JRSqlException | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: JRSqliteAnswer) => void; reject: (e: unknown) => void }
  >();

  ensure(): Worker {
    if (this.worker) return this.worker;
    const w = this.factory();
    w.onmessage = (e: MessageEvent<JRSqliteResponse>) => {
      const m = e.data;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new JRSqlException(m.message, m.code));
    };
    w.onerror = (e: ErrorEvent) => {
      // The worker could not start (or died): every call in flight and every later one fails.
      e.preventDefault();
      this.broken = new JRSqlException(
        `the SQLite worker failed: ${e.message || 'unknown error'}`,
        'SQLITE_CANTOPEN',
      );
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
    this.worker = w;
    // The early worker may have failed before this link listened.
    if (earlyError !== null) {
      this.broken = new JRSqlException(`the SQLite worker failed: ${earlyError}`, 'SQLITE_CANTOPEN');
      earlyError = null;
    }
    return w;
  }

  call(message: Call): Promise<JRSqliteAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<JRSqliteAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id });
    });
  }
}

class JRWebSqliteDatabase implements JRSqlDatabase {
  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly link: WorkerLink,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, args: readonly JRSqlValue[] = []): Promise<JRSqlResult> {
    return (await this.link.call({
      op: 'execute',
      handle: this.handle,
      sql,
      args: [...args],
    })) as JRSqlResult;
  }

  async query(sql: string, args: readonly JRSqlValue[] = []): Promise<JRSqlRow[]> {
    return (await this.link.call({ op: 'query', handle: this.handle, sql, args: [...args] })) as JRSqlRow[];
  }

  async run(unit: JRSqlUnit): Promise<JRSqlUnitAnswer> {
    return (await this.link.call({ op: 'run', handle: this.handle, unit })) as JRSqlUnitAnswer;
  }

  async getVersion(): Promise<number> {
    return (await this.link.call({ op: 'getVersion', handle: this.handle })) as number;
  }

  async setVersion(version: number): Promise<void> {
    await this.link.call({ op: 'setVersion', handle: this.handle, version });
  }

  async close(): Promise<void> {
    this.onClose();
    await this.link.call({ op: 'close', handle: this.handle });
  }
}

export class JRWebSqliteDriver implements JRSqlDriver {
  private readonly link: WorkerLink;

  constructor(factory: JRSqliteWorkerFactory = appWorker) {
    this.link = new WorkerLink(factory);
  }

  private readonly opened = new Map<string, Promise<JRSqlDatabase>>();

  /** Starts the worker (and with it the SQLite engine) before the first statement needs it. */
  prepare(): void {
    try {
      this.link.ensure();
    } catch (e) {
      // The first call reports it again.
      jrWarn(`the SQLite worker could not start: ${String(e)}`);
    }
  }

  open(path: string): Promise<JRSqlDatabase> {
    const known = this.opened.get(path);
    if (known) return known;
    const opening = this.link
      .call({ op: 'open', path })
      .then(
        (handle) =>
          new JRWebSqliteDatabase(path, handle as number, this.link, () => this.opened.delete(path)),
      );
    this.opened.set(path, opening);
    // A failed open is not remembered: the next one tries again.
    opening.catch(() => {
      if (this.opened.get(path) === opening) this.opened.delete(path);
    });
    return opening;
  }
}
