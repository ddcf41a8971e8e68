// Checks shared by the account's own paths: who is asking (the cloud has no sessions: the request's
// "userId" names the account) and that the query carries nothing but the common parameters.
import type { CloudAccount } from '../store';
import { CloudCodes, fail, type CloudEnvelope } from '../envelope';
import type { CloudCall } from './types';

/** The request names no account that the cloud knows. */
export const UNKNOWN_USER = 4010;

export function signedIn(call: CloudCall): { account: CloudAccount } | { refused: CloudEnvelope } {
  const account = call.store.accounts.get(call.common.userId);
  if (!account) return { refused: fail(UNKNOWN_USER, `用户不存在: userId ${call.common.userId}`) };
  return { account };
}

/** A refusal when the query carries parameters of its own other than the allowed ones. */
export function unexpectedParams(call: CloudCall, allowed: readonly string[] = []): CloudEnvelope | null {
  const extra = [...call.params.keys()].filter((k) => !allowed.includes(k));
  if (extra.length === 0) return null;
  return fail(CloudCodes.badParameter, `unexpected parameter: ${extra.join(', ')}`);
}
