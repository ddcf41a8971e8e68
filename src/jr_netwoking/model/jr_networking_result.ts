// The envelope of a failed answer: "msg", "result", "code", "method" and "resp".
import { jrIsMap } from '../../platform/jr_json_map';

/**
 * Text is not parsed and fractions are not rounded: both "8011" and 1.5 give undefined.
 */
function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // For decoded JSON only lists and maps get here, so [1] becomes the text "[1]".
  return JSON.stringify(value);
}

export class JRResponseResult {
  code?: number;
  message?: string;

  constructor(code?: number, message?: string) {
    this.code = code;
    this.message = message;
  }

  static fromJson(json: Record<string, unknown>): JRResponseResult {
    return new JRResponseResult(asInt(json.code), asText(json.message));
  }

  toJson(): Record<string, unknown> {
    // Null stands in for undefined because JSON.stringify would drop an undefined member.
    return { code: this.code ?? null, message: this.message ?? null };
  }
}

export class JRNetworkingResult {
  msg?: string;
  result?: JRResponseResult;
  code?: number;
  method?: unknown;
  resp?: unknown;

  /** Reads an envelope; values of the wrong kind are left absent rather than failing. */
  static fromJson(json: Record<string, unknown>): JRNetworkingResult {
    const r = new JRNetworkingResult();
    r.msg = asText(json.msg);
    // A result of another kind stays undefined, which is what makes toJson omit the key.
    if (jrIsMap(json.result)) r.result = JRResponseResult.fromJson(json.result);
    // An absent code lets HttpUtil fall back to the HTTP status: "8011" in an answer with status
    // 200 is reported as 200.
    r.code = asInt(json.code);
    r.method = json.method;
    r.resp = json.resp;
    return r;
  }

  toJson(): Record<string, unknown> {
    // Text keys keep their insertion order, so the order of these statements is the order of the
    // written members.
    const out: Record<string, unknown> = { msg: this.msg ?? null };
    if (this.result) out.result = this.result.toJson();
    out.code = this.code ?? null;
    out.method = this.method ?? null;
    out.resp = this.resp ?? null;
    return out;
  }
}
