// Set-up shared by the route tests: a local cloud on a free port, reached through the app's own
// request layer, so that every request is signed and carries its common parameters as the app's do.
import { afterAll, beforeAll } from 'vitest';
import { installSim } from '../../host-sim/node';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../src/jr_netwoking/request/jr_request_identity';
import { JRApiConfig } from '../../src/jr_skipping_main/common/service/jr_networking/jr_api_config';
import { JRReq } from '../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import type { LocalCloud } from '../server';
import { startTestCloud } from '../testing';

export type Answer = { code?: number; msg?: string; data?: unknown };

/**
 * Starts the cloud before the file's tests and closes it after them. The answer reads through to the
 * running cloud, so it can be held from the file's top level.
 */
export function cloudForTheseTests(): Pick<LocalCloud, 'store' | 'url' | 'files' | 'fileUrl'> {
  let cloud: LocalCloud | null = null;
  const running = (): LocalCloud => {
    if (!cloud) throw new Error('the local cloud is not running');
    return cloud;
  };
  beforeAll(async () => {
    installNodePlatform({ database: 'memory' });
    installSim();
    cloud = await startTestCloud();
    JRApiConfig.setApiHost(cloud.url);
    JRNetworking.initApi();
  });
  afterAll(async () => {
    JRApiConfig.setApiHost(null);
    JRRequestIdentity.setUserReader(null);
    await running().close();
    cloud = null;
  });
  return {
    get store() {
      return running().store;
    },
    get url() {
      return running().url;
    },
    get files() {
      return running().files;
    },
    fileUrl: (name: string) => running().fileUrl(name),
  };
}

/** Sends a request the way the app signs it and answers the envelope, or the failure's code and message. */
export async function send(
  method: 'get' | 'post',
  path: string,
  fill: (req: JRReq) => void = () => undefined,
): Promise<Answer> {
  const req = new JRReq(JRApiConfig.apiBase + path, path);
  fill(req);
  let answer: Answer = {};
  await JRNetworking[method](
    req,
    (r) => (answer = r.json as Answer),
    (e) => (answer = { code: e.code, msg: e.msg }),
  );
  return answer;
}
