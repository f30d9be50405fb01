// Form encoding of request parameters. The API server takes the bracketed form: nested records
// as name[inner], lists as name[i] (records, lists) or name[] (scalars). The push server takes
// the same except that every list element repeats the plain key.

type ListStyle = 'bracketed' | 'repeated';

/** The API server's bracketed form of `params`, fields in their order. */
export function encodeForm(params: Record<string, unknown>): string {
  return encode(params, 'bracketed');
}

/** The push server's form: as the bracketed form, but list elements repeat the plain key. */
export function encodePushForm(params: Record<string, unknown>): string {
  return encode(params, 'repeated');
}

function encode(params: Record<string, unknown>, style: ListStyle): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) addPairs(pairs, key, value, style);
  return pairs.join('&');
}

function addPairs(pairs: string[], key: string, value: unknown, style: ListStyle): void {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (style === 'repeated') addPairs(pairs, key, element, style);
      else if (isNested(element)) addPairs(pairs, `${key}[${index}]`, element, style);
      else addPairs(pairs, `${key}[]`, element, style);
    });
  } else if (isNested(value)) {
    for (const [inner, innerValue] of Object.entries(value)) addPairs(pairs, `${key}[${inner}]`, innerValue, style);
  } else {
    pairs.push(`${component(key)}=${component(scalarText(value))}`);
  }
}

/** Records and lists are spread over further keys; everything else is one pair. */
function isNested(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Percent-encoded as a URI component, with spaces as "+". */
function component(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
