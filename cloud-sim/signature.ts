// The cloud's side of the request signature: recomputed from what the request carries, never taken
// from the app's code. sign = H(deviceId + H(timestamp + H(method) + H(appVersion))), H = upper-case MD5.
import { createHash } from 'node:crypto';

function h(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export function expectedSign(
  timestamp: string,
  method: string,
  appVersion: string,
  deviceId: string,
): string {
  return h(deviceId + h(timestamp + h(method) + h(appVersion)));
}
