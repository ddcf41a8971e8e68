// Installs the platform services for Node (tests and tools): files under a root folder, preferences in
// memory, SQLite through better-sqlite3, digests through node:crypto, the operating system, the debug
// switch and a keep-awake flag.
// Channels come from the simulated host (host-sim/node).
import { setFileService } from '../jr_files';
import { setPreferenceService } from '../jr_preferences';
import { setSqlDriver } from '../jr_sql';
import { setDigestService } from '../jr_digest';
import { JRKeepAwakeFlag, setKeepAwakeService } from '../jr_keep_awake';
import { JRMemoryTextStore, JRTaggedPreferenceService } from '../jr_tagged_preferences';
import { setDebugBuild, setOperatingSystem, type JROperatingSystem } from '../jr_platform_info';
import { JRNodeFileService } from './jr_node_files';
import { JRNodeSqliteDriver } from './jr_node_sqlite';
import { makeTempRoot } from './jr_node_temp_roots';
import { JRNodeDigestService } from './jr_node_digest';
import { installNodeShell, type JRNodeShell } from './jr_node_app_lifecycle';
import { installNodeNetworking } from './jr_node_networking';
import { setAudioPlayerFactory } from '../jr_audio_player';
import { JRSimAudioPlayer } from './jr_node_audio_player';

export interface JRNodePlatformOptions {
  /**
   * Root folder of the four platform directories; by default a new temporary folder, removed by
   * `removeTempRoots` (jr_node_temp_roots).
   */
  root?: string;
  os?: JROperatingSystem;
  debug?: boolean;
  /** Where SQLite keeps its databases: files in the databases directory (default) or memory. */
  database?: 'file' | 'memory';
}

export interface JRNodePlatform {
  root: string;
  files: JRNodeFileService;
  preferences: JRTaggedPreferenceService;
  preferenceStore: JRMemoryTextStore;
  sql: JRNodeSqliteDriver;
  shell: JRNodeShell;
  /** What the pages asked of the screen. */
  keepAwake: JRKeepAwakeFlag;
}

export function installNodePlatform(options: JRNodePlatformOptions = {}): JRNodePlatform {
  const sql = new JRNodeSqliteDriver({ inMemory: options.database === 'memory' });
  // A temporary root goes with its databases when the test set-up (or the tool) removes temp roots.
  const root = options.root ?? makeTempRoot('jr-platform-', () => sql.closeAll());
  const files = new JRNodeFileService(root);
  const preferenceStore = new JRMemoryTextStore();
  const preferences = new JRTaggedPreferenceService(preferenceStore);
  setFileService(files);
  setPreferenceService(preferences);
  setSqlDriver(sql);
  setDigestService(new JRNodeDigestService());
  setAudioPlayerFactory((o) => new JRSimAudioPlayer(o));
  installNodeNetworking();
  setOperatingSystem(options.os ?? 'android');
  setDebugBuild(options.debug ?? false);
  const shell = installNodeShell();
  const keepAwake = new JRKeepAwakeFlag();
  setKeepAwakeService(keepAwake);
  return { root, files, preferences, preferenceStore, sql, shell, keepAwake };
}
