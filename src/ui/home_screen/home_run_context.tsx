// Hands the run's one `HomeRun` to the home screen. The root keeps only its slot and what it needs:
// the run is made the first time the home screen asks for it, so its code (banners, rating prompt,
// app-open ads) comes with the home screen's own, not before the splash's first frame.
import { createContext, type ReactNode } from 'react';
import type { HomeRun, HomeRunDeps } from './home_run.ts';

export class HomeRunSlot {
  private made: HomeRun | undefined;

  constructor(
    private readonly deps: HomeRunDeps,
    made?: HomeRun,
  ) {
    this.made = made;
  }

  /** A slot that already holds `run` (a test's own). */
  static holding(run: HomeRun, deps: HomeRunDeps): HomeRunSlot {
    return new HomeRunSlot(deps, run);
  }

  /** The run's one `HomeRun`; `make` builds it on the first call of the run only. */
  get(make: (deps: HomeRunDeps) => HomeRun): HomeRun {
    this.made ??= make(this.deps);
    return this.made;
  }
}

export const HomeRunContext = createContext<HomeRunSlot | undefined>(undefined);

export function HomeRunProvider({ slot, children }: { slot: HomeRunSlot; children: ReactNode }) {
  return <HomeRunContext value={slot}>{children}</HomeRunContext>;
}
