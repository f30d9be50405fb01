// Helpers for talking to the reference server's test-mode admin endpoints.
import type { APIRequestContext } from '@playwright/test';

export async function admin(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const response = await request.post(`/__test/${path}`, { data: body });
  if (!response.ok()) throw new Error(`admin ${path} answered ${response.status()}: ${await response.text()}`);
}

export async function seen(request: APIRequestContext): Promise<Record<string, unknown>> {
  const response = await request.get('/__test/seen');
  return (await response.json()) as Record<string, unknown>;
}

/** Where the tests save the screenshots that are looked at. */
export const SCREENSHOTS = 'e2e/screenshots';

/** Number of requests of `endpoint` the server holds open now (its failure switch in hold mode). */
export async function heldCount(request: APIRequestContext, endpoint: string): Promise<number> {
  const { held } = (await seen(request)) as { held: Record<string, number> };
  return held[endpoint] ?? 0;
}

/** Number of requests of `endpoint` the server has seen since the last reset. */
export async function seenCount(request: APIRequestContext, endpoint: string): Promise<number> {
  const { endpoints } = (await seen(request)) as { endpoints: Record<string, { count: number }> };
  return endpoints[endpoint]?.count ?? 0;
}

/** Answers the oldest held requests of `endpoint` (all without a count), normally unless told to fail. */
export async function release(
  request: APIRequestContext,
  endpoint: string,
  options: { count?: number; answer?: 'normal' | 'status' | 'html' } = {},
): Promise<void> {
  await admin(request, 'release', { endpoint, ...options });
}
