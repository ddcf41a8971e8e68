// The Node half of the network bench, run as a process of its own by network.ts: a signed GET through
// JRNetworking.get against undici.request to the same address on the same loopback server, and the
// client's transport alone to that address. Prints its rounds (ms per request) as one JSON line.
import { rmSync } from 'node:fs';
import { request } from 'undici';
import { installSim, uninstallSim } from '../../host-sim/node';
import { HttpClientUtil } from '../../src/jr_netwoking/request/jr_http_client_util';
import { HttpUtil } from '../../src/jr_netwoking/request/jr_http_util';
import { JRNetworking } from '../../src/jr_netwoking/request/jr_networking';
import { JRNetworkingResponse } from '../../src/jr_netwoking/request/jr_networking_response';
import { LogUtil } from '../../src/jr_netwoking/utils/jr_log_util';
import { buildQuery, withQuery } from '../../src/jr_netwoking/utils/jr_query';
import { JRReq } from '../../src/jr_skipping_main/common/service/jr_networking/jr_req';
import { installNodePlatform } from '../../src/platform/node/jr_node_platform';
import { ENVELOPE, startEnvelopeServer, timed } from './loopback';

// A Node request takes tens of microseconds, so its rounds are many and long enough that a pause of
// the machine shifts a median by little; the three runs of a round take turns at going first.
const ROUNDS = 15;
const REQUESTS_PER_ROUND = 500;

const nothing = () => undefined;

/** Milliseconds per request, one value per round (the rounds interleaved). */
export interface JRSignedGetFigures {
  ours: number[];
  raw: number[];
  transport: number[];
  /** Nanoseconds an await of an async function costs in the measuring process. */
  awaitNs: number;
  /** Microseconds, warm, to build and sign a request's query and address. */
  buildUs: number;
  /** Microseconds, warm, to decode an answer's envelope into the success callback. */
  decodeUs: number;
}

/** Microseconds per call of a synchronous step, after a warm-up. */
function perCall(step: () => unknown): number {
  for (let i = 0; i < 5000; i++) step();
  const n = 50000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < n; i++) step();
  return Number(process.hrtime.bigint() - started) / n / 1000;
}

/** Nanoseconds per call and await of an async function that returns at once. */
export async function awaitCost(): Promise<number> {
  const f = async () => 1;
  for (let i = 0; i < 10000; i++) await f();
  const n = 200000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await f();
  return Number(process.hrtime.bigint() - started) / n;
}

async function measure(): Promise<JRSignedGetFigures> {
  const server = await startEnvelopeServer();
  const origin = server.url;
  try {
    const ours = async () => {
      for (let i = 0; i < REQUESTS_PER_ROUND; i++) {
        const req = new JRReq(`${origin}/jump-rope/v1/api/record/list`, 'record/list');
        req.addHeaders('mac', 'C8:FD:19:AA:BB:07');
        let ok = false;
        await JRNetworking.get(req, () => (ok = true));
        if (!ok) throw new Error('the signed GET failed');
      }
    };
    await ours();
    const url = origin + server.lastUrl();
    const raw = async () => {
      for (let i = 0; i < REQUESTS_PER_ROUND; i++) {
        const res = await request(url);
        if ((await res.body.text()).length === 0) throw new Error('the raw GET failed');
      }
    };
    await raw();
    // The client's transport alone, to the same signed address: what the ratio owes to sending and
    // reading, as against building, signing and decoding the request.
    const transport = async () => {
      for (let i = 0; i < REQUESTS_PER_ROUND; i++) {
        const answer = await HttpClientUtil.getInstance().request(url, {
          method: 'GET',
          sendTimeout: HttpUtil.requestTimeouts.sendTimeout,
          receiveTimeout: HttpUtil.requestTimeouts.receiveTimeout,
        });
        if (answer.data.length === 0) throw new Error('the client GET failed');
      }
    };
    await transport();
    const runs: [() => Promise<void>, number[]][] = [
      [ours, []],
      [raw, []],
      [transport, []],
    ];
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < runs.length; k++) {
        const [run, times] = runs[(r + k) % runs.length]!;
        times.push((await timed(run)) / REQUESTS_PER_ROUND);
      }
    }
    const [a, b, c] = runs.map(([, times]) => times);
    // The app's own steps alone, warm: what the round trip adds beside the client's transport.
    const buildUs = perCall(() => {
      const req = new JRReq(`${origin}/jump-rope/v1/api/record/list`, 'record/list');
      req.addHeaders('mac', 'C8:FD:19:AA:BB:07');
      return withQuery(req.url, buildQuery(req.getCommonParams()));
    });
    const answer = { statusCode: 200, statusMessage: 'OK', data: ENVELOPE };
    const decodeUs = perCall(() =>
      HttpUtil.getBackResponse(new JRNetworkingResponse(), answer, nothing, nothing),
    );
    return { ours: a!, raw: b!, transport: c!, awaitNs: await awaitCost(), buildUs, decodeUs };
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const platform = installNodePlatform({ os: 'android' });
  installSim();
  JRNetworking.initApi();
  LogUtil.isDebug = false;
  try {
    process.stdout.write(JSON.stringify(await measure()) + '\n');
  } finally {
    uninstallSim();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
