// Without the phone shell (the simulated host in a browser), the storage classes are reachable from the
// page as window.jrDebug, for the dev panel's users and the browser tests. Never installed in the shell.
import type { JRPlatformStart } from '../platform';
import { JRDBManager } from '../jr_cache/jr_db_cache/jr_db_manager';
import { JRSQLMaker } from '../jr_cache/jr_db_cache/jr_db_sql_maker';
import { JRSingleSql } from '../jr_cache/jr_db_cache/jr_db_sql_single';
import { JRFileArchiver } from '../jr_cache/jr_file_cache/jr_file_archiver';
import { JRArchivePath, JRPathProvider } from '../jr_cache/jr_file_cache/jr_file_path_provider';
import { JRSharedPreferences } from '../jr_cache/jr_file_cache/jr_shared_preferences';

const handle = {
  JRDBManager,
  JRSQLMaker,
  JRSingleSql,
  JRSharedPreferences,
  JRFileArchiver,
  JRPathProvider,
  JRArchivePath,
};

export type JRDebugHandle = typeof handle;

declare global {
  interface Window {
    jrDebug?: JRDebugHandle;
  }
}

export function installDebugHandle(start: JRPlatformStart): void {
  if (start.native) return;
  window.jrDebug = handle;
}
