// Hands the run's one `HomeRun` to the home screen; the root makes it with its other run-wide objects.
import { createContext, useContext, type ReactNode } from 'react';
import type { HomeRun } from './home_run.ts';

const HomeRunContext = createContext<HomeRun | undefined>(undefined);

export function HomeRunProvider({ run, children }: { run: HomeRun; children: ReactNode }) {
  return <HomeRunContext value={run}>{children}</HomeRunContext>;
}

export function useHomeRun(): HomeRun {
  const run = useContext(HomeRunContext);
  if (!run) throw new Error('The home screen needs a HomeRunProvider above it');
  return run;
}
