/*
 * Exercises `useTableState`, directly and through `StartupFailure`, with table entries that settle
 * exactly when the test says. One group of cases settles the table after the first draw but before
 * React has subscribed to it; the other switches locale while the new table is still loading. Both
 * read the outcome from the text on screen.
 */
import { act, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppLocalizations, type AppLocale } from '../utils/app_localizations.ts';
import type { LocaleSource } from './device_locale.ts';
import { ResolvedLocaleStore } from './device_locale.ts';
import type { TableEntry, TableState } from './localizations_cache.ts';
import { useTableState } from './table_state.ts';
import { StartupFailure } from './startup_failure.tsx';

const english: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** An entry the test settles by hand, synchronously, at the moment it chooses. */
function manualEntry(locale: AppLocale) {
  // The promise executor runs synchronously, so `settle` is assigned before anyone can call it.
  let settle!: () => void;
  const entry: { locale: AppLocale; state: TableState; settled: Promise<void> } = {
    locale,
    state: { status: 'loading' },
    settled: new Promise<void>((done) => (settle = done)),
  };
  const table = new AppLocalizations(locale);
  table.localizedStrings = new Map([
    ['app_name', 'Channel Stats'],
    ['startup_error', 'Could not start.'],
  ]);
  // `entry` returns the same object on every draw, whatever the locale, so the hook's subscription
  // stays the same between draws.
  return {
    cache: { entry: (): TableEntry => entry },
    settleReady() {
      // The state changes before the promise resolves, because whoever is woken by `settled` reads
      // `state` straight away.
      entry.state = { status: 'ready', localizations: table };
      settle();
    },
  };
}

/**
 * Settles the table in a layout effect: after the draw that saw "loading" and before the
 * follow-up effects, the moment that used to leave the root on its start surface for good.
 */
function SettleAfterDraw({ settle }: { settle: () => void }) {
  // Layout effects run during the commit, ahead of the passive effects in which
  // `useSyncExternalStore` subscribes. The state thus changes with no listener there to be told.
  useLayoutEffect(settle, [settle]);
  return null;
}

function Status({ cache }: { cache: ReturnType<typeof manualEntry>['cache'] }) {
  const state = useTableState(cache, english);
  return <p>{state.status}</p>;
}

const source: LocaleSource = { read: () => 'en-US', subscribe: () => () => undefined };

beforeEach(() => {
  // Tells React that updates here are wrapped in `act`; without the flag it warns about the
  // environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

describe('a table that settles between the loading draw and its follow-up', () => {
  // Each row holds a name, the view to draw and the text that only a settled table gives. A missed
  // change would leave `loading` or the splash surface on screen.
  it.each<[string, (manual: ReturnType<typeof manualEntry>) => ReactNode, string]>([
    ['the root', (manual) => <Status cache={manual.cache} />, 'ready'],
    [
      'the start-up failure surface',
      (manual) => <StartupFailure localeStore={new ResolvedLocaleStore(source)} tables={manual.cache} />,
      'Could not start.',
    ],
  ])('%s draws the settled table', async (_name, view, expected) => {
    const manual = manualEntry(english);
    // The async form also flushes the effects and promise callbacks before the text is looked up.
    await act(async () => {
      render(
        <>
          {view(manual)}
          <SettleAfterDraw settle={manual.settleReady} />
        </>,
      );
    });
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('keeps the last ready table while another locale loads', async () => {
    const first = manualEntry(english);
    const second = manualEntry({ languageCode: 'ru', countryCode: 'RU' });
    let cache = first.cache;
    // Reads `cache` at each call, so assigning the variable later swaps the table while the hook
    // keeps the same cache object.
    const entries = { entry: () => cache.entry() };
    function Probe({ locale }: { locale: AppLocale }) {
      const state = useTableState(entries, locale);
      // Shows the language of the table in use, not of the locale asked for, so the two can be
      // told apart.
      return <p>{state.status === 'ready' ? state.localizations.locale.languageCode : state.status}</p>;
    }
    const view = render(<Probe locale={english} />);
    await act(async () => first.settleReady());
    expect(screen.getByText('en')).toBeTruthy();
    cache = second.cache;
    view.rerender(<Probe locale={{ languageCode: 'ru', countryCode: 'RU' }} />);
    // The Russian entry is still loading, so the remembered English table is returned; without it
    // the text would be `loading`.
    expect(screen.getByText('en')).toBeTruthy();
    await act(async () => second.settleReady());
    expect(screen.getByText('ru')).toBeTruthy();
  });
});
