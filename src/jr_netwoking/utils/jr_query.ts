// How request parameters become text: the query on the wire and the plain address of the request log.

/** The text of a parameter value, or null when it has none (such a key is written bare). */
export function paramText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    // Circular or otherwise unencodable data: its kind rather than a failed request.
    return Object.prototype.toString.call(value);
  }
}

const PLAIN = /^[A-Za-z0-9\-._~]*$/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Encodes a text as a URL query component: UTF-8, percent escapes, a blank as "+"; only
 * A-Z a-z 0-9 - . _ ~ stay as they are. Lone surrogates become U+FFFD instead of failing the request.
 */
export function encodeQueryComponent(text: string): string {
  if (PLAIN.test(text)) return text;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // Only a lone surrogate makes it throw; looking for one first would cost every value.
    encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
  return encoded
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The encoded text of a parameter value, or null when it has none. */
function encodedValue(value: unknown): string | null {
  // Whole numbers (times, ids) and flags are written as they are: their text needs no escape.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = paramText(value);
  return text === null ? null : encodeQueryComponent(text);
}

/** The query text of an ordered parameter map: "key=value" pairs joined by "&", bare keys for absent values. */
export function buildQuery(params: ReadonlyMap<string, unknown>): string {
  let query = '';
  let first = true;
  params.forEach((value, key) => {
    if (first) first = false;
    else query += '&';
    query += encodeQueryComponent(key);
    const text = encodedValue(value);
    if (text !== null) query += '=' + text;
  });
  return query;
}

/** Appends a query to an address that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (query.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
