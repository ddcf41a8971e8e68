// The dedicated worker that owns SQLite in the browser (see jr_sqlite_engine for how it is set up).
import type { JRSqliteRequest, JRSqliteResponse } from './jr_sqlite_messages';
import { respond, startEngine } from './jr_sqlite_engine';

interface WorkerScope {
  onmessage: ((e: MessageEvent<JRSqliteRequest>) => void) | null;
  postMessage(message: JRSqliteResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  void respond(e.data, (m) => scope.postMessage(m));
};

// The engine (WebAssembly and the storage pool) starts as soon as the worker runs, while the page is
// still loading the rest of the app; the first open then finds it ready or nearly so. A failed start
// is tried again by that open.
startEngine().catch(() => undefined);
