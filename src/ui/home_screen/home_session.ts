// The home screen's own fields. They live as long as the screen's place on the navigation stack,
// not as long as its view: the view goes away while a channel screen is on top, and coming back
// shows the same page, search outcome, search text and scroll position.
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { HomeSearch } from './home_search.ts';
import type { ChannelsState } from './search_page/search_page_case.ts';

export interface HomeSessionState {
  readonly showFavorites: boolean;
  readonly channels: ChannelsState;
  /** Numbers the searches; the results list starts afresh for each one. */
  readonly searchGeneration: number;
  readonly searchText: string;
}

export class HomeSession extends ChangeNotifier {
  private current: HomeSessionState;
  private generation = 0;
  private started = false;
  private scrollTop = 0;

  constructor(
    showFavorites: boolean,
    readonly search: HomeSearch,
  ) {
    super();
    this.current = { showFavorites, channels: { status: 'pending' }, searchGeneration: 0, searchText: '' };
  }

  get state(): HomeSessionState {
    return this.current;
  }

  readonly getState = (): HomeSessionState => this.current;

  /** Where the results list was scrolled to when the view went away. */
  get resultsScrollTop(): number {
    return this.scrollTop;
  }

  /** Kept quietly: the list scrolls itself, nothing needs to draw again. */
  rememberResultsScroll(scrollTop: number): void {
    this.scrollTop = scrollTop;
  }

  /** The first search, with no query: the page moves from loading to its start view. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.submit(undefined);
  }

  /**
   * Replaces the search the page shows. An earlier search that answers later is ignored, so the
   * page always shows the latest one.
   */
  submit(query: string | undefined): void {
    const generation = ++this.generation;
    this.scrollTop = 0;
    this.update({ channels: { status: 'pending' }, searchGeneration: generation });
    this.search.handleQuerySubmitted(query).then(
      (outcome) => {
        if (generation === this.generation) this.update({ channels: { status: 'done', outcome } });
      },
      (error: unknown) => {
        if (generation === this.generation) this.update({ channels: { status: 'failed', error } });
      },
    );
  }

  setShowFavorites(showFavorites: boolean): void {
    this.update({ showFavorites });
  }

  setSearchText(searchText: string): void {
    this.update({ searchText });
  }

  private update(change: Partial<HomeSessionState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
