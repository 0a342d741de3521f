// The services server's control routes, as the browser tests use them.
import { E2E_ORIGIN } from './browser.ts';

async function put(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}${path}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`PUT ${path} failed: ${res.status} ${await res.text()}`);
}

/** A fault of the API stand-in for every key, or for the keys named. */
export function setApiFault(fault: string | null, keys?: Record<string, string | null>): Promise<void> {
  return put('/control/youtube', keys ? { keys } : { fault });
}

export interface KeyUsage {
  readonly searchCalls: number;
  readonly units: number;
  readonly methods: Readonly<Record<string, number>>;
}

/** What each key has spent of the API stand-in's quota today. */
async function apiUsage(): Promise<Readonly<Record<string, KeyUsage>>> {
  const res = await fetch(`${E2E_ORIGIN}/control/youtube`);
  if (!res.ok) throw new Error(`quota read failed: ${res.status}`);
  return ((await res.json()) as { quota: { keys: Record<string, KeyUsage> } }).quota.keys;
}

/** A key's usage, all zero when it has spent nothing yet. */
export async function keyUsage(key: string): Promise<KeyUsage> {
  return (await apiUsage())[key] ?? { searchCalls: 0, units: 0, methods: {} };
}

/** Ends the stand-in's quota day at once: every key's buckets are full again. */
export function endQuotaDay(): Promise<void> {
  return put('/control/youtube', { endDay: true });
}

export function setAds(settings: Record<string, unknown>): Promise<void> {
  return put('/control/ads', settings);
}

export interface CrashReport {
  readonly message: string;
  readonly stack: string;
}

export async function crashReports(): Promise<CrashReport[]> {
  const res = await fetch(`${E2E_ORIGIN}/control/crash`);
  if (!res.ok) throw new Error(`crash list failed: ${res.status}`);
  return ((await res.json()) as { reports: CrashReport[] }).reports;
}
