// The run-wide objects for a test: made the way the root makes them, over fake services, with the
// test's own error sink, keys and switches.
import { createRunObjects, type RunOptions, type RunServices } from '../../app/shared_objects.tsx';
import type { RunObjects } from '../shared/run_objects.tsx';

/** A phone-sized screen unless the test gives its own sizes. */
export const PHONE_METRICS = {
  width: 412,
  height: 915,
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
} as const;

export function testRunObjects(services: RunServices, options: RunOptions = {}): RunObjects {
  return createRunObjects(services, {
    reportError: () => undefined,
    adsOn: () => true,
    sizes: { current: () => PHONE_METRICS },
    ...options,
  });
}
