// The world of a service test: the Node platform with SQLite in memory, the simulated host, a local
// cloud on a free port that the app talks to, an empty secure store, and fresh singletons.
import type { Sim } from '../../host-sim/index';
import { installSim, uninstallSim } from '../../host-sim/node';
import { startTestCloud, type LocalCloud } from '../../cloud-sim/testing';
import { JRDBManager } from '../../src/jr_cache/jr_db_cache/jr_db_manager';
import type { JRDBProtocol } from '../../src/jr_cache/jr_db_cache/jr_db_protocol';
import { JRSharedPreferences } from '../../src/jr_cache/jr_file_cache/jr_shared_preferences';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import type { JROperatingSystem } from '../../src/platform/jr_platform_info';
import { JRMemorySecureStore, setSecureStore } from '../../src/platform/jr_secure_store';
import { installNodePlatform, type JRNodePlatform } from '../../src/platform/node/jr_node_platform';
import { JRToast } from '../../src/jr_skipping_main/common/kits/jr_toast';
import { JRApiConfig } from '../../src/jr_skipping_main/common/service/jr_networking/jr_api_config';
import { JRAccountManager } from '../../src/jr_skipping_main/states/jr_account_manager';

export interface AppTestEnv {
  platform: JRNodePlatform;
  sim: Sim;
  cloud: LocalCloud;
  secure: JRMemorySecureStore;
}

export interface AppTestEnvOptions {
  os?: JROperatingSystem;
  /** Tables to create, from empty models, in this order. */
  tables?: JRDBProtocol[];
  /** SQLite in memory (default) or in files, which outlive a restart of the app's singletons. */
  database?: 'memory' | 'file';
}

export async function startAppTestEnv(options: AppTestEnvOptions = {}): Promise<AppTestEnv> {
  const platform = installNodePlatform({
    database: options.database ?? 'memory',
    os: options.os ?? 'android',
  });
  await JRDBManager.resetForTesting();
  JRSharedPreferences.resetForTesting();
  JRAccountManager.resetForTesting();
  const secure = new JRMemorySecureStore();
  setSecureStore(secure);
  const sim = installSim();
  const cloud = await startTestCloud();
  JRApiConfig.setApiHost(cloud.url);
  // Requests carry whoever the account state holds, as after start-up.
  JRRequestIdentity.setUserReader(() => JRAccountManager.instance.currentUser);
  JRNetworking.initApi();
  for (const model of options.tables ?? []) await new JRDBManager().createTable(model);
  return { platform, sim, cloud, secure };
}

export async function stopAppTestEnv(env: AppTestEnv | undefined): Promise<void> {
  uninstallSim();
  JRToast.reset();
  JRApiConfig.setApiHost(null);
  JRRequestIdentity.setUserReader(null);
  await env?.cloud.close();
  await JRDBManager.resetForTesting();
}
