// A path of the cloud API and what it answers.
import type { CommonParams } from '../common';
import type { CloudEnvelope } from '../envelope';
import type { QueryPair } from '../query';
import type { CloudStore } from '../store';

export interface CloudCall {
  /** The API path, e.g. "record/list". */
  path: string;
  /** Every query pair as sent, the caller's own parameters first. */
  query: QueryPair[];
  /** The caller's own parameters (the query without the common keys). */
  params: Map<string, string | null>;
  common: CommonParams;
  /** The decoded JSON body of a POST (an object), or null for a GET. */
  body: Record<string, unknown> | null;
  store: CloudStore;
}

export interface CloudRoute {
  path: string;
  method: 'GET' | 'POST';
  handle(call: CloudCall): CloudEnvelope | Promise<CloudEnvelope>;
}
