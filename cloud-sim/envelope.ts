// The answer envelope of the cloud API and the codes with which the local cloud refuses a request.

export interface CloudEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

export const CloudCodes = {
  ok: 0,
  missingParameter: 4001,
  duplicateParameter: 4002,
  methodMismatch: 4003,
  badSign: 4004,
  badBody: 4005,
  badParameter: 4006,
  wrongOrder: 4007,
  unexpectedParameter: 4008,
  unknownPath: 404,
  wrongHttpMethod: 405,
} as const;

export function ok(data: unknown = null, msg = 'success'): CloudEnvelope {
  return { code: CloudCodes.ok, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): CloudEnvelope {
  return { code, msg, data };
}
