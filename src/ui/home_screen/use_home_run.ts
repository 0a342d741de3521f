// The run's one `HomeRun`, made by the home screen's code the first time it is shown.
import { useContext } from 'react';
import { HomeRun } from './home_run.ts';
import { HomeRunContext } from './home_run_context.tsx';

const make = (deps: ConstructorParameters<typeof HomeRun>[0]) => new HomeRun(deps);

export function useHomeRun(): HomeRun {
  const slot = useContext(HomeRunContext);
  if (!slot) throw new Error('The home screen needs a HomeRunProvider above it');
  return slot.get(make);
}
