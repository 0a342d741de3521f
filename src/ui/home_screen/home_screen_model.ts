// The home screen as one object: its page, its search, the drawer, and what the run-wide part
// brings (banners, the internet status, the version text, the rating prompt), in one snapshot
// that the view draws. It lives as long as the screen's place on the navigation stack, not as long
// as its view: the view goes away while a channel screen is on top, and coming back shows the same
// page, search outcome, search text and scroll position.
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import type { LinkReference } from '../../utils/youtube_url.ts';
import type { ScreenSize } from './home_banners.ts';
import type { HomeRun, RatingState } from './home_run.ts';
import type { HomeSearch } from './home_search.ts';
import type { RateButton } from './rate_prompt.ts';
import type { ChannelRouteValues } from '../routes.ts';
import { channelValuesOf } from './search_page/channel_values.ts';
import type { ChannelsState } from './search_page/search_page_case.ts';
import { capSearchText, queryOf } from './search_text.ts';

export interface HomeView {
  readonly showFavorites: boolean;
  readonly channels: ChannelsState;
  /** Numbers the searches; the results list starts afresh for each one. */
  readonly searchGeneration: number;
  readonly searchText: string;
  readonly drawerOpen: boolean;
  readonly isConnected: boolean;
  /** The adaptive banner in the strip above the page. */
  readonly topBanner: ManagedBanner | undefined;
  /** The 300 x 250 banner at the top of the drawer. */
  readonly drawerBanner: ManagedBanner | undefined;
  readonly appVersion: string;
  readonly rating: RatingState;
  /** The channel a shared text named, for the view to open once (then `channelOpened`). */
  readonly openChannel: ChannelRouteValues | undefined;
}

type OwnFields = Pick<
  HomeView,
  'showFavorites' | 'channels' | 'searchGeneration' | 'searchText' | 'drawerOpen' | 'openChannel'
>;

export class HomeScreenModel extends ChangeNotifier {
  private own: OwnFields;
  private view: HomeView;
  private generation = 0;
  private searched = false;
  private scrollTop = 0;
  /** A search has answered that the view has not yet put the focus on. */
  private freshOutcome = false;
  private unsubscribeRun: (() => void) | undefined;

  /**
   * `searchText` is the search this entry shows the results of (none on the start view and the
   * favorites page); it is also the text the search dialog opens with.
   */
  constructor(
    readonly run: HomeRun,
    showFavorites: boolean,
    readonly search: HomeSearch,
    private readonly searchedText?: string,
  ) {
    super();
    this.own = {
      showFavorites,
      channels: { status: 'pending' },
      searchGeneration: 0,
      searchText: searchedText ?? '',
      drawerOpen: false,
      openChannel: undefined,
    };
    this.view = this.compose();
  }

  readonly getSnapshot = (): HomeView => this.view;

  /**
   * The view is on the screen: the run starts (once) and is followed, the drawer starts closed, and
   * the first search of this entry runs (no query on the start view: the page moves from loading
   * to it).
   */
  show(metrics: ScreenSize): void {
    if (this.unsubscribeRun) return;
    this.run.show(metrics);
    const follow = () => this.rebuild();
    const undo = [this.run.subscribe(follow), this.run.banners.subscribe(follow)];
    this.unsubscribeRun = () => undo.forEach((unsubscribe) => unsubscribe());
    this.own = { ...this.own, drawerOpen: false };
    this.rebuild();
    if (!this.searched) {
      this.searched = true;
      const search = this.searchedText === undefined ? undefined : queryOf(this.searchedText);
      this.submit(search?.query, search?.reference);
    }
  }

  /** The view went away; the fields stay for its return. */
  close(): void {
    this.unsubscribeRun?.();
    this.unsubscribeRun = undefined;
  }

  noteSurroundings(translationsReady: boolean, metrics: ScreenSize): void {
    this.run.noteSurroundings(translationsReady, metrics);
  }

  /** Where the results list was scrolled to when the view went away. */
  get resultsScrollTop(): number {
    return this.scrollTop;
  }

  /**
   * Whether the outcome shown is new to the user (the focus then moves to it), once: coming back
   * to it from a channel, the focus goes back to the card instead.
   */
  takeFreshOutcome(): boolean {
    const fresh = this.freshOutcome;
    this.freshOutcome = false;
    return fresh;
  }

  /** Kept quietly: the list scrolls itself, nothing needs to draw again. */
  rememberResultsScroll(scrollTop: number): void {
    this.scrollTop = scrollTop;
  }

  /**
   * Replaces the search the page shows. An earlier search that answers later is ignored, so the
   * page always shows the latest one.
   */
  submit(query: string | undefined, reference?: LinkReference, openFound = false): void {
    const generation = ++this.generation;
    this.scrollTop = 0;
    this.update({ channels: { status: 'pending' }, searchGeneration: generation, openChannel: undefined });
    this.search.resolve(query, reference).then(
      ({ outcome, exact }) => {
        if (generation !== this.generation) return;
        this.freshOutcome = outcome !== undefined;
        const found = openFound && exact ? outcome?.[0] : undefined;
        this.update({
          channels: { status: 'done', outcome },
          openChannel: found ? channelValuesOf(found) : undefined,
        });
      },
      (error: unknown) => {
        if (generation === this.generation) this.update({ channels: { status: 'failed', error } });
      },
    );
  }

  /**
   * Text shared from another app: it goes into the search text and is searched as typed, and the
   * channel it names exactly (a channel or video link) opens at once, its card staying below.
   * Text with nothing to search changes nothing.
   */
  openShared(text: string): void {
    const searchText = capSearchText(text.trim());
    // The link may stand anywhere in a long text; a search takes no more than the field holds.
    const whole = queryOf(text);
    const pasted = whole?.reference ? whole : queryOf(searchText);
    if (pasted === undefined) return;
    this.update({ showFavorites: false, searchText, drawerOpen: false });
    this.submit(pasted.query, pasted.reference, true);
  }

  /** The view has opened `openChannel`. */
  channelOpened(): void {
    if (this.own.openChannel !== undefined) this.update({ openChannel: undefined });
  }

  setShowFavorites(showFavorites: boolean): void {
    this.update({ showFavorites });
  }

  setSearchText(searchText: string): void {
    this.update({ searchText });
  }

  setDrawerOpen(drawerOpen: boolean): void {
    this.update({ drawerOpen });
  }

  /** A button of the rating prompt, or none for a tap outside it. */
  closeRating(button?: RateButton): void {
    this.run.closeRating(button);
  }

  private update(change: Partial<OwnFields>): void {
    this.own = { ...this.own, ...change };
    this.rebuild();
  }

  private compose(): HomeView {
    const { run } = this;
    return {
      ...this.own,
      isConnected: run.isConnected,
      topBanner: run.banners.topBanner,
      drawerBanner: run.banners.drawerBanner,
      appVersion: run.appVersion,
      rating: run.rating,
    };
  }

  private rebuild(): void {
    this.view = this.compose();
    this.notifyListeners();
  }
}
