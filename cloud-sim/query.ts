// Reads a query as sent: pairs in order, bare keys kept apart from empty values, repeats kept.

export type QueryPair = [key: string, value: string | null];

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(raw: string): QueryPair[] {
  if (raw.length === 0) return [];
  return raw.split('&').map((part): QueryPair => {
    const eq = part.indexOf('=');
    return eq < 0 ? [decode(part), null] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
  });
}
