// Strict readers of JSON fields: a value of another type than the field's is an error, never a
// silent cast. Absent and null read as undefined.

export class JRJsonFieldError extends Error {
  constructor(model: string, key: string, expected: string, value: unknown) {
    super(`${model}.${key}: expected ${expected}, got ${JSON.stringify(value) ?? typeof value}`);
    this.name = 'JRJsonFieldError';
  }
}

export function strictText(model: string, map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JRJsonFieldError(model, key, 'text', v);
  return v;
}

export function strictInt(model: string, map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JRJsonFieldError(model, key, 'integer', v);
  return v;
}

/** Lenient readers for models whose Parts read a value of another type as absent. */
export function looseText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function looseInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}
