import type { Reachability } from './reachability.ts';
import { fetchProbe, PollingReachabilityChecker } from './polling_checker.ts';

/** Interval of the app-wide instance (the internet test makes a fresh probe anyway). */
const SHARED_INTERVAL_MS = 10_000;

export function createProbeReachability(probeUrl: string): Reachability {
  const probe = fetchProbe(probeUrl);
  return {
    shared: new PollingReachabilityChecker(probe, SHARED_INTERVAL_MS),
    create: ({ checkIntervalMs }) => new PollingReachabilityChecker(probe, checkIntervalMs),
  };
}
