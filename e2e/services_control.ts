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

export function setRemoteFlags(entries: Record<string, string>): Promise<void> {
  return put('/control/remote-config', { entries });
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
