// Keeps secrets out of the request log: values of password, SMS-code, token, authorisation-code and
// key parameters are written as "***".

export const REDACTED = '***';

function normalise(key: string): string {
  return key.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a parameter's value is a secret. A bare "code" is the SMS code of the login requests. */
export function isSecretKey(key: string): boolean {
  const k = normalise(key);
  if (k.length === 0) return false;
  return (
    k.includes('password') ||
    k.includes('passwd') ||
    k === 'pwd' ||
    k.endsWith('pwd') ||
    k.includes('token') ||
    k.includes('secret') ||
    k.includes('credential') ||
    k.includes('authorization') ||
    k.includes('captcha') ||
    k.includes('accesskey') ||
    k === 'code' ||
    k.endsWith('smscode') ||
    k.endsWith('verifycode') ||
    k.endsWith('verificationcode') ||
    k.endsWith('authcode') ||
    k.endsWith('key') ||
    k === 'iv' ||
    k.endsWith('aesiv')
  );
}

/** A copy of a parameter map with secret values replaced (absent values stay absent). */
export function redactParams(params: ReadonlyMap<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of params) {
    out.set(key, isSecretKey(key) && value !== undefined && value !== null ? REDACTED : value);
  }
  return out;
}

/**
 * A deep copy of JSON data with secret members replaced, at any depth. For answers,
 * `numericCodeIsPublic` keeps the envelope's own numeric "code" (its result code) readable; every
 * other "code" (a text one, or one inside "data" or "result", such as an SMS code) is masked.
 */
export function redactJson(value: unknown, options: { numericCodeIsPublic?: boolean } = {}): unknown {
  return redactAt(value, options.numericCodeIsPublic === true);
}

function redactAt(value: unknown, envelope: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => redactAt(v, false));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      const publicCode = envelope && normalise(key) === 'code' && typeof v === 'number';
      if (!publicCode && isSecretKey(key) && v !== null && v !== undefined) out[key] = REDACTED;
      else out[key] = redactAt(v, false);
    }
    return out;
  }
  return value;
}
