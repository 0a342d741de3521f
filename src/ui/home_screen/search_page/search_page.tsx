// The search page: the start view, the loading view, an alert or the results of the latest search.
import { useText } from '../../shared/localizations_scope.tsx';
import { SearchResults } from './search_results.tsx';
import { AlertPanel } from './alert_panel.tsx';
import type { HomeScreenModel, HomeView } from '../home_screen_model.ts';
import { LoadingView } from '../../shared/loading_view.tsx';
import { searchPageCase } from './search_page_case.ts';
import { StartView } from './start_view.tsx';

export function SearchPage({ model, view }: { model: HomeScreenModel; view: HomeView }) {
  const text = useText();
  const page = searchPageCase(view.channels);
  switch (page.kind) {
    case 'loading':
      return <LoadingView />;
    case 'start':
      return <StartView />;
    case 'alert':
      // The confirm button goes back to the start view; it does not search again.
      return <AlertPanel message={text(page.message)} onConfirm={() => model.submit(undefined)} />;
    case 'results':
      return (
        <SearchResults
          // A new search places a new list.
          key={view.searchGeneration}
          items={page.items}
          initialScrollTop={model.resultsScrollTop}
          onScroll={(top) => model.rememberResultsScroll(top)}
        />
      );
  }
}
