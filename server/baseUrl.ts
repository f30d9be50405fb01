// The server's own base URL as the caller reached it, and media paths made absolute under it.
import type { FastifyRequest } from 'fastify';

const HOST_TEXT = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port/" from the request's Host header; `fallback` when the header is missing or odd. */
export function baseUrl(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (!host || !HOST_TEXT.test(host)) return fallback;
  return `${request.protocol}://${host}/`;
}

/** An image address that works from any page: relative paths are resolved under the base URL. */
export function absoluteMedia(value: unknown, base: string): unknown {
  if (typeof value !== 'string' || value === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(value)) return value;
  return new URL(value, base).href;
}
