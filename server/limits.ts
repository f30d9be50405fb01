// What the server accepts at most, and how it parses bodies and query strings within those
// bounds. Every limit lies well beyond what a real client sends; input beyond one is refused
// with a 400 that names it, never stored and never left to crash a handler.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { BadRequestError } from './BadRequestError';

/** The longest follow list a phone can synchronise. */
export const MAX_FOLLOWS = 10_000;

/** The longest phone uuid kept (the shells' device ids are 16 to 36 characters). */
export const MAX_UUID_LENGTH = 128;

/** The longest region id text kept with a follow. */
export const MAX_REGION_ID_LENGTH = 64;

/** The most members of a region id sent as a record (a region record has four). */
export const MAX_REGION_ID_MEMBERS = 8;

/** The deepest nesting of a JSON body; the records themselves are at most five levels deep. */
export const MAX_JSON_DEPTH = 32;

/** Time to receive a whole request; a partial body does not hold its socket for longer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A socket silent for this long is closed, whatever it is waiting for. */
export const CONNECTION_TIMEOUT_MS = 120_000;

/** Largest body taken, in bytes: a full follow list fits, even with region records (about 2.2 MB). */
export const BODY_LIMIT = 4 * 1024 * 1024;

/**
 * The bracketed form: a follow entry brings its id and a region id of at most four members,
 * so a full follow list stays within the parameter limit; beyond any limit qs throws.
 */
export const QS_OPTIONS = {
  arrayLimit: MAX_FOLLOWS,
  parameterLimit: MAX_FOLLOWS * 5 + 10,
  depth: 5,
  strictDepth: true,
  throwOnLimitExceeded: true,
} as const;

/** What qs says when input goes beyond a limit, in the words of this server's answers. */
function limitMessage(error: RangeError): string {
  if (/array/i.test(error.message)) return `a list holds more than ${QS_OPTIONS.arrayLimit} entries`;
  if (/parameter/i.test(error.message)) return `more than ${QS_OPTIONS.parameterLimit} parameters`;
  if (/depth/i.test(error.message)) return `parameters nested more than ${QS_OPTIONS.depth} levels deep`;
  return error.message;
}

/** Parses the bracketed form; input beyond the limits is a bad request. */
export function parseForm(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, QS_OPTIONS);
  } catch (error) {
    if (error instanceof RangeError) throw new BadRequestError(limitMessage(error));
    throw error;
  }
}

/** Where a query string beyond the limits leaves its refusal, for the request hook to answer. */
const QUERY_REFUSAL = Symbol('query refusal');

/**
 * Parses a query string. The router parses before any hook runs and cannot answer an error
 * itself, so a refusal is kept in the query and answered by the hook of registerBodyParsers.
 */
export function parseQuery(text: string): Record<string | symbol, unknown> {
  try {
    return parseForm(text);
  } catch (error) {
    return { [QUERY_REFUSAL]: error };
  }
}

/** True when `value` holds arrays or records nested more than `max` levels deep. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return true;
    for (const member of Object.values(item)) stack.push([member, depth + 1]);
  }
  return false;
}

/** The form and JSON body parsers, both bounded, and the answer to a query beyond the limits. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const refusal = (request.query as Record<symbol, unknown> | undefined)?.[QUERY_REFUSAL];
    if (refusal) throw refusal;
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (error, value) => {
      if (error) done(error, undefined);
      else if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
        done(new BadRequestError(`the body is nested more than ${MAX_JSON_DEPTH} levels deep`), undefined);
      } else done(null, value);
    });
  });
}
