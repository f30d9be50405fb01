// Reading the page address: its parameters and the run mode it implies.

/**
 * The text of the parameter `name` in `query` (an address's query without its leading "?"), or
 * undefined when absent. First match wins, names compare case-sensitively and nothing is decoded;
 * "name=" gives "" and a bare "name" is absent. A value that itself holds "=" is cut there.
 */
export function readUrlParameter(query: string, name: string): string | undefined {
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts.length > 1 && parts[0] === name) return parts[1];
  }
  return undefined;
}

/** The query part of an address, without its leading "?" and without the fragment. */
export function queryOf(address: string): string {
  const hash = address.indexOf('#');
  const withoutHash = hash >= 0 ? address.slice(0, hash) : address;
  const mark = withoutHash.indexOf('?');
  return mark >= 0 ? withoutHash.slice(mark + 1) : '';
}

/** The phone shell loads the pages from local files: any address without a web scheme anywhere in it is native. */
export function isNativeAddress(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}
