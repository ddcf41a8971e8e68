// The printed form of stored values in console messages and archived text: a list as its items in
// square brackets, a map as "key: value" entries in curly braces, each separated by a comma and a blank.

export function jrTextForm(value: unknown): string {
  return form(value, new Set());
}

function form(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `Closure: ${value.name || 'anonymous'}`;
  const isList = Array.isArray(value) || ArrayBuffer.isView(value);
  if (seen.has(value)) return isList ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => form(v, seen)).join(', ')}]`;
    if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
    if (value instanceof Map) {
      const entries = [...(value as Map<unknown, unknown>).entries()];
      return `{${entries.map(([k, v]) => `${form(k, seen)}: ${form(v, seen)}`).join(', ')}}`;
    }
    if (isPlainObject(value)) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${form(v, seen)}`)
        .join(', ')}}`;
    }
    // Other objects print as they describe themselves (a date, a model with its own toString).
    return (value as { toString(): string }).toString();
  } finally {
    seen.delete(value);
  }
}

/** A map written as an object literal (not a class instance, array or other built-in). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
