/*
 * Checks that a `HomeRunSlot` builds its run lazily and at most once, and that a slot given a
 * finished run hands that one back. The factory is a spy around the real constructor, so its
 * recorded calls show how often a run was built and with which deps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '../../platform/services_fake.ts';
import { testRunObjects } from '../testing/test_run.ts';
import { HomeRun, type HomeRunDeps } from './home_run.ts';
import { HomeRunSlot } from './home_run_context.tsx';

function deps(): HomeRunDeps {
  const services = createFakeServices();
  return { ...services, ...testRunObjects(services) };
}

describe('HomeRunSlot', () => {
  it('makes the run once, from the deps the root gave, when the home screen first asks', () => {
    const given = deps();
    const slot = new HomeRunSlot(given);
    const make = vi.fn((d: HomeRunDeps) => new HomeRun(d));
    const first = slot.get(make);
    // A second show of the home screen in the same run finds the same banners and prompt.
    expect(slot.get(make)).toBe(first);
    // One call in the list, made with the very deps the slot was given.
    expect(make.mock.calls).toEqual([[given]]);
  });

  it("a slot holding a test's own run never makes another", () => {
    const d = deps();
    const own = new HomeRun(d);
    const make = vi.fn((x: HomeRunDeps) => new HomeRun(x));
    expect(HomeRunSlot.holding(own, d).get(make)).toBe(own);
    expect(make).not.toHaveBeenCalled();
  });
});
