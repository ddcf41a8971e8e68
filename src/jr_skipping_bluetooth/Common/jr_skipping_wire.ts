// Strict reading of the rope plugin's maps: a value of the wrong type fails the whole event, a missing
// (or null) one leaves the field absent. Also the text form of a value that the log lines print.

/** An event or a member that is not what its state needs; the link drops the event. */
export class JRSkippingDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JRSkippingDecodeError';
  }
}

export type JRWireMap = Readonly<Record<string, unknown>>;

export function isWireMap(value: unknown): value is JRWireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireWireMap(value: unknown, what: string): JRWireMap {
  if (!isWireMap(value)) throw new JRSkippingDecodeError(`${what} is not a map`);
  return value;
}

/** The kinds of member the rope's maps hold. */
export type JRWireKind = 'int' | 'number' | 'text';

type KindValue<K extends JRWireKind> = K extends 'text' ? string : number;

export type JRWireFields<S extends Record<string, JRWireKind>> = { [P in keyof S]?: KindValue<S[P]> };

export type JRWireRow<S extends Record<string, JRWireKind>> = { [P in keyof S]: KindValue<S[P]> | null };

function readMember(map: JRWireMap, key: string, kind: JRWireKind): string | number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
  }
  throw new JRSkippingDecodeError(
    `"${key}" is not ${kind === 'text' ? 'a text' : `a ${kind === 'int' ? 'whole ' : ''}number`}`,
  );
}

/** Reads every key of the table from the map, in the table's order. */
export function readWireFields<S extends Record<string, JRWireKind>>(
  map: JRWireMap,
  table: S,
): JRWireFields<S> {
  const out: Record<string, string | number> = {};
  for (const [key, kind] of Object.entries(table)) {
    const value = readMember(map, key, kind);
    if (value !== undefined) out[key] = value;
  }
  return out as JRWireFields<S>;
}

/** The map of a model: every key of the table in order, an absent field as null. */
export function wireRow<S extends Record<string, JRWireKind>>(
  model: JRWireFields<S>,
  table: S,
): JRWireRow<S> {
  const out: Record<string, string | number | null> = {};
  for (const key of Object.keys(table)) {
    const value = (model as Record<string, string | number | undefined>)[key];
    out[key] = value ?? null;
  }
  return out as JRWireRow<S>;
}

/** Copies the table's fields of a partial model, so that a model holds only its own keys. */
export function pickWireFields<S extends Record<string, JRWireKind>>(
  fields: JRWireFields<S>,
  table: S,
): JRWireFields<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const value = (fields as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as JRWireFields<S>;
}

/** Integer member that must be present ("state"). */
export function requireWireInt(map: JRWireMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JRSkippingDecodeError(`"${key}" is not a whole number`);
  }
  return value;
}

/** The text form of a channel value: maps as "{key: value, ...}", lists as "[a, b]", null as null. */
export function wireText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(wireText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${wireText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value;
}
