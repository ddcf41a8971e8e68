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
  return encoded.replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%20/g, '+');
}

/** The query text of an ordered parameter map: "key=value" pairs joined by "&", bare keys for absent values. */
export function buildQuery(params: ReadonlyMap<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    const text = paramText(value);
    pairs.push(
      text === null
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`,
    );
  }
  return pairs.join('&');
}

/** Appends a query to an address that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (query.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
