// Small readers of JSON-like answers: a map is a non-null object that is not a list.

export type JRJsonMap = Record<string, unknown>;

export function jrIsMap(value: unknown): value is JRJsonMap {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a map, or an empty map when it is anything else. */
export function jrMapOf(value: unknown): JRJsonMap {
  return jrIsMap(value) ? value : {};
}

/** The "data" map of an answer envelope, or an empty map when it has none. */
export function jrDataOf(json: JRJsonMap): JRJsonMap {
  return jrMapOf(json.data);
}
