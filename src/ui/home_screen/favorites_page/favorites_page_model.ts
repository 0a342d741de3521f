// The favorites page as one object: the list read from the controller (again at each of its
// changes) and each row's view count as a typed state. Plain logic, so a test drives it with a real
// database and a fake API.
import type { FavoritesController } from '../../../controllers/favorite_controller.ts';
import type { KnownCountsStore } from '../../../controllers/known_counts_store.ts';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { knownCountsFrom, type KnownCounts } from '../../../entities/known_counts.ts';
import { ChangeNotifier } from '../../../utils/change_notifier.ts';
import { formatStaticViews, parseCount } from '../../../utils/format.ts';
import type { ReachabilityStatus } from '../../../platform/reachability/reachability.ts';
import { getViewsCount, type ViewCountDeps, type ViewsAnswer } from './view_count.ts';

type FavoritesRead =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly favorites: readonly FavoriteChannel[] };

/**
 * What a row shows in its count's place: a fresh count; else the last known one with the time it
 * was fetched; else a placeholder while the request is out; else a failure, shown empty for a
 * channel that is gone, and as a dash otherwise (every key spent today included: the count is
 * there, only not now). Never the false "0" of no internet.
 */
type CountState =
  | { readonly kind: 'known'; readonly views: bigint }
  | { readonly kind: 'lastKnown'; readonly views: bigint; readonly fetchedAt: number }
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly empty: boolean };

/** A row's state from its last answer (none while none has come) and the channel's last known counts. */
export function countState(answer: ViewsAnswer | undefined, known: KnownCounts | undefined): CountState {
  if (answer?.kind === 'views') return { kind: 'known', views: answer.views };
  const views = known?.viewCount === undefined ? undefined : parseCount(known.viewCount);
  if (known && views !== undefined) return { kind: 'lastKnown', views, fetchedAt: known.fetchedAt };
  if (answer === undefined) return { kind: 'pending' };
  return { kind: 'failed', empty: answer.kind === 'gone' };
}

/** The count of a row whose request gave no usable answer (an error, a time-out, a bad count). */
export const NO_COUNT = '\u2014';

/** The text of a count that is not pending, as the row shows it. */
export function countText(count: Exclude<CountState, { kind: 'pending' }>): string {
  if (count.kind === 'failed') return count.empty ? '' : NO_COUNT;
  return formatStaticViews(count.views);
}

interface FavoritesPageDeps {
  readonly favorites: Pick<FavoritesController, 'getAllFavorites' | 'addListener' | 'removeListener'>;
  readonly knownCounts: Pick<KnownCountsStore, 'peek' | 'record' | 'isLoaded' | 'subscribe'>;
  readonly counts: Omit<ViewCountDeps, 'onStatistics'>;
  /** The run's internet status: rows whose count failed ask again when it comes back. */
  readonly connection?: { watch(listener: (status: ReachabilityStatus) => void): () => void };
  readonly now?: () => number;
}

/** Answers that a new ask may well turn into a count. */
const retryable = (answer: ViewsAnswer | undefined) =>
  answer !== undefined && answer.kind !== 'views' && answer.kind !== 'gone';

const loading: FavoritesRead = { status: 'loading' };

interface RowEntry {
  readonly answer: ViewsAnswer | undefined;
  readonly known: KnownCounts | undefined;
  readonly state: CountState;
}

export class FavoritesPageModel extends ChangeNotifier {
  private read: FavoritesRead = loading;
  /** Numbers the reads; an answer of an older one is out of date. */
  private readNumber = 0;
  private readonly answers = new Map<string, ViewsAnswer>();
  /** Each row's current stay in view (its signal ends when the row leaves). */
  private readonly visits = new Map<string, AbortSignal | undefined>();
  /** The last state given for each row, so a row's snapshot stays the same object while nothing changed. */
  private readonly rows = new Map<string, RowEntry>();
  private stop: (() => void) | undefined;
  private readonly counts: ViewCountDeps;

  constructor(private readonly deps: FavoritesPageDeps) {
    super();
    const now = deps.now ?? Date.now;
    this.counts = {
      ...deps.counts,
      onStatistics: (id, statistics) => void deps.knownCounts.record(knownCountsFrom(id, statistics, now())),
    };
  }

  readonly getSnapshot = (): FavoritesRead => this.read;

  /** The page is shown: reads the list now and at every change of the favorites. Returns the undo. */
  show(): () => void {
    this.stop?.();
    const reload = () => this.reload();
    this.deps.favorites.addListener(reload);
    const stopKnown = this.deps.knownCounts.subscribe(() => this.notifyListeners());
    let offline = false;
    const stopWatch = this.deps.connection?.watch((status) => {
      if (status === 'disconnected') offline = true;
      else if (offline) {
        offline = false;
        this.askFailedAgain();
      }
    });
    this.stop = () => {
      this.deps.favorites.removeListener(reload);
      stopKnown();
      stopWatch?.();
    };
    this.reload();
    return () => {
      this.stop?.();
      this.stop = undefined;
      // A later show reads afresh; answers still out belong to this one.
      this.readNumber += 1;
    };
  }

  /** The row's count; the same object until something about it changes. */
  countOf(id: string): CountState {
    const answer = this.answers.get(id);
    const known = this.deps.knownCounts.isLoaded ? this.deps.knownCounts.peek(id) : undefined;
    const last = this.rows.get(id);
    if (last && last.answer === answer && last.known === known) return last.state;
    const state = countState(answer, known);
    this.rows.set(id, { answer, known, state });
    return state;
  }

  /**
   * The row came into view: asks for its count. The last answer stays shown until this one comes;
   * an ask dropped because the row left keeps it too, and the next stay asks again.
   */
  askCount(id: string, signal?: AbortSignal): void {
    this.visits.set(id, signal);
    const readNumber = this.readNumber;
    getViewsCount(id, this.counts, signal).then(
      (answer) => this.answer(readNumber, id, answer),
      () => {
        if (!signal?.aborted) this.answer(readNumber, id, { kind: 'noCount' });
      },
    );
  }

  /** The connection came back: each row in view whose count failed asks again. */
  private askFailedAgain(): void {
    for (const [id, signal] of this.visits) {
      if (signal?.aborted) this.visits.delete(id);
      else if (retryable(this.answers.get(id))) this.askCount(id, signal);
    }
  }

  private answer(readNumber: number, id: string, answer: ViewsAnswer): void {
    if (readNumber !== this.readNumber) return;
    this.answers.set(id, answer);
    this.notifyListeners();
  }

  /** Each read starts afresh: the loading view stands in, and the rows' counts start again. */
  private reload(): void {
    const readNumber = ++this.readNumber;
    this.answers.clear();
    this.visits.clear();
    this.read = loading;
    this.notifyListeners();
    this.deps.favorites.getAllFavorites().then(
      (favorites) => this.settle(readNumber, { status: 'done', favorites }),
      (error: unknown) => this.settle(readNumber, { status: 'failed', error }),
    );
  }

  private settle(readNumber: number, read: FavoritesRead): void {
    if (readNumber !== this.readNumber) return;
    this.read = read;
    this.notifyListeners();
  }
}
