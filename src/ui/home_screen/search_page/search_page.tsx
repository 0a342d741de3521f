// The search page: the start view, the loading view, an alert or the results of the latest search.
import { useAppLocalizations, useText } from '../../shared/localizations_scope.tsx';
import { languageTag } from '../../../utils/app_localizations.ts';
import { SearchResults } from './search_results.tsx';
import { AlertPanel } from './alert_panel.tsx';
import type { HomeScreenModel, HomeView } from '../home_screen_model.ts';
import { LoadingView } from '../../shared/loading_view.tsx';
import { searchPageCase } from './search_page_case.ts';
import { StartView } from './start_view.tsx';
import { resultsCountText } from './results_count.ts';

export interface SearchPageProps {
  readonly model: HomeScreenModel;
  readonly view: HomeView;
  /** Back to the start view, without searching again. */
  readonly onStart: () => void;
  /** The same search again. */
  readonly onRetry: () => void;
}

export function SearchPage({ model, view, onStart, onRetry }: SearchPageProps) {
  const text = useText();
  const locale = useAppLocalizations()?.locale;
  const page = searchPageCase(view.channels);
  switch (page.kind) {
    case 'loading':
      return <LoadingView />;
    case 'start':
      return <StartView />;
    case 'alert':
      // The confirm button goes back to the start view; it does not search again.
      return (
        <AlertPanel
          message={text(page.message)}
          onConfirm={onStart}
          onRetry={page.retry ? onRetry : undefined}
        />
      );
    case 'quota': {
      // The local time of midnight in California, when the API's quota day turns.
      const time = new Intl.DateTimeFormat(locale && languageTag(locale), {
        hour: 'numeric',
        minute: '2-digit',
      }).format(page.resetsAt);
      return <AlertPanel message={text('search_quota_spent').replace('{time}', time)} onConfirm={onStart} />;
    }
    case 'results':
      return (
        <SearchResults
          // A new search places a new list.
          key={view.searchGeneration}
          items={page.items}
          initialScrollTop={model.resultsScrollTop}
          takeFocus={() => model.takeFreshOutcome()}
          label={resultsCountText(text, page.items.length)}
          onScroll={(top) => model.rememberResultsScroll(top)}
        />
      );
  }
}
