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
