// Translation tables, loaded at most once per resolved locale. A failed load is reported once and
// stays failed: no other table is tried and nothing retries it.
import {
  localeTag,
  type AppLocale,
  type AppLocalizations,
  type AppLocalizationsDelegate,
} from '../utils/app_localizations.ts';

export const TABLE_READY_MARK = 'translations-ready';

export type TableState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly localizations: AppLocalizations }
  | { readonly status: 'failed'; readonly error: unknown };

export interface TableEntry {
  readonly locale: AppLocale;
  readonly state: TableState;
  /** Settles (never rejects) when the state leaves 'loading'. */
  readonly settled: Promise<void>;
}

export class LocalizationsCache {
  private readonly entries = new Map<string, TableEntry>();

  constructor(
    private readonly delegate: AppLocalizationsDelegate,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The entry of `locale`, starting its load the first time. */
  entry(locale: AppLocale): TableEntry {
    const tag = localeTag(locale);
    const known = this.entries.get(tag);
    if (known) return known;
    const entry: { locale: AppLocale; state: TableState; settled: Promise<void> } = {
      locale,
      state: { status: 'loading' },
      settled: Promise.resolve(),
    };
    entry.settled = this.delegate.load(locale).then(
      (localizations) => {
        // A user-timing mark, so profiles and the bench can see when the screens could have the texts.
        performance.mark(TABLE_READY_MARK);
        entry.state = { status: 'ready', localizations };
      },
      (error: unknown) => {
        entry.state = { status: 'failed', error };
        this.onError(error);
      },
    );
    this.entries.set(tag, entry);
    return entry;
  }
}
