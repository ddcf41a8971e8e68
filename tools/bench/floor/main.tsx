// The floor of the first-screen bench: a bare React page that, like the app, must open the SQLite worker
// on OPFS and read one row before it shows its text. Built and served like the app.
import { createRoot } from 'react-dom/client';
import { JRWebSqliteDriver } from '../../../src/platform/web/jr_web_sqlite';

const driver = new JRWebSqliteDriver();
driver.prepare();
const root = createRoot(document.getElementById('root')!);
driver
  .open('/LIBRARY/databases/floor.db')
  .then((db) => db.query('SELECT count(*) AS one FROM sqlite_master'))
  .then((rows) => root.render(<div data-testid="first-screen">跳绳 {String(rows[0]?.one)}</div>))
  .catch((e: unknown) => root.render(<div>{String(e)}</div>));
