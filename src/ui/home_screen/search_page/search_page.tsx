// `buildHome`: the search page shows the state of the latest search.
import { useText } from '../../shared/localizations_scope.tsx';
import { SearchScreen } from './search_screen.tsx';
import { AlertPanel } from './alert_panel.tsx';
import type { HomeSession, HomeSessionState } from '../home_session.ts';
import { LoadingView } from './loading_view.tsx';
import { searchPageCase } from './search_page_case.ts';
import { StartView } from './start_view.tsx';

export function SearchPage({ session, state }: { session: HomeSession; state: HomeSessionState }) {
  const text = useText();
  const page = searchPageCase(state.channels);
  switch (page.kind) {
    case 'loading':
      return <LoadingView />;
    case 'start':
      return <StartView />;
    case 'alert':
      // The confirm button goes back to the start view; it does not search again.
      return <AlertPanel message={text(page.message)} onConfirm={() => session.submit(undefined)} />;
    case 'results':
      return (
        <SearchScreen
          // A new search places a new list.
          key={state.searchGeneration}
          items={page.items}
          initialScrollTop={session.resultsScrollTop}
          onScroll={(top) => session.rememberResultsScroll(top)}
        />
      );
  }
}
