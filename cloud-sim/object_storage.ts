// The object storage beside the cloud API: the credentials service ("/v1/api/aliyun/getSTSSecurity",
// signed for a known account) and the bucket ("/oss/" + object key), which takes an object only with
// credentials the service handed out and serves it back.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudCodes, fail, ok, type CloudEnvelope } from './envelope';
import { parseQuery } from './query';
import { expectedSign } from './signature';
import type { CloudStore } from './store';

/**
 * Path of the credentials query; answerSts expects its method parameter to be the same path
 * without the leading "/v1/api/".
 */
export const STS_PATH = '/v1/api/aliyun/getSTSSecurity';
export const OSS_PATH = '/oss/';
/**
 * Kept in lower case because Node lists request header names in lower case and serveBucket looks
 * this one up directly.
 */
export const OSS_TOKEN_HEADER = 'x-oss-security-token';

/**
 * The query keeps spellings such as appver, device_id and timeZone, which checkCommon refuses
 * through RAW_KEYS, so it is held against its own list. Each name must come once, in whatever
 * order.
 */
const STS_KEYS = [
  'appver',
  'timestamp',
  'os',
  'lang',
  'method',
  'timeZone',
  'version',
  'sign',
  'device_id',
  'device_mac',
  'userId',
  'roleId',
  'mainRoleId',
  'isMainRole',
  'pushToken',
];

/** The credentials for an upload, or why they are refused. */
export function answerSts(store: CloudStore, rawQuery: string): CloudEnvelope {
  const pairs = parseQuery(rawQuery);
  const q = new Map(pairs);
  const keys = pairs.map(([k]) => k);
  const missing = STS_KEYS.filter((k) => !q.has(k));
  const extra = keys.filter((k) => !STS_KEYS.includes(k));
  // The count catches repeats, which the two lists miss: the 15 names plus a second lang leave
  // missing and extra empty but make 16 keys.
  if (missing.length > 0 || extra.length > 0 || keys.length !== STS_KEYS.length) {
    return fail(
      CloudCodes.missingParameter,
      `credentials query: missing ${missing.join(', ')}; extra ${extra.join(', ')}`,
    );
  }
  if (q.get('method') !== 'aliyun/getSTSSecurity')
    return fail(CloudCodes.methodMismatch, 'method is not aliyun/getSTSSecurity');
  // Signs the same four values in the same order as checkCommon, read here from appver and
  // device_id.
  const sign = expectedSign(
    q.get('timestamp') ?? '',
    q.get('method') ?? '',
    q.get('appver') ?? '',
    q.get('device_id') ?? '',
  );
  if (q.get('sign') !== sign) return fail(CloudCodes.badSign, 'sign does not match the credentials query');
  const userId = Number(q.get('userId'));
  if (!store.accounts.has(userId)) return fail(4010, `用户不存在: userId ${q.get('userId') ?? ''}`);
  const token = randomBytes(16).toString('hex');
  // Recorded before the answer goes out, since serveBucket takes a PUT only with a token found in
  // this set.
  store.stsTokens.add(token);
  return ok({
    AccessKeyId: 'STS.sim',
    AccessKeySecret: randomBytes(8).toString('hex'),
    SecurityToken: token,
    Expiration: new Date(Date.now() + 3600_000).toISOString(),
  });
}

/**
 * Settles with the whole body on end and rejects on error, so a broken upload never reaches the
 * store and an older object under the key stays.
 */
function readAll(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** PUT stores an object when the request carries issued credentials; GET serves it. */
export async function serveBucket(
  store: CloudStore,
  key: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (key === '' || key.includes('..')) {
    res.writeHead(400).end();
    return;
  }
  if (req.method === 'PUT') {
    const token = req.headers[OSS_TOKEN_HEADER];
    if (typeof token !== 'string' || !store.stsTokens.has(token)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('AccessDenied');
      return;
    }
    store.objects.set(key, await readAll(req));
    res.writeHead(200).end();
    return;
  }
  // Methods other than PUT all land here. An object of zero bytes is still truthy, so it is served
  // with length 0 rather than as NoSuchKey.
  const bytes = store.objects.get(key);
  if (!bytes) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('NoSuchKey');
    return;
  }
  const type = key.endsWith('.png')
    ? 'image/png'
    : key.endsWith('.txt')
      ? 'text/plain'
      : 'application/octet-stream';
  res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
  res.end(bytes);
}
