// The device's preferred locale, resolved to a supported one, and resolved again when it changes.
import { localeTag, parseLocaleTag, resolveLocale, type AppLocale } from '../utils/app_localizations.ts';

export interface LocaleSource {
  /** The device's first preferred locale as a tag, or undefined when it reports none. */
  read(): string | undefined;
  subscribe(onChange: () => void): () => void;
}

export const browserLocaleSource: LocaleSource = {
  read: () => navigator.languages?.[0] ?? (navigator.language || undefined),
  subscribe(onChange) {
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
};

/** One per run; a snapshot store for `useSyncExternalStore`. */
export class ResolvedLocaleStore {
  private current: AppLocale;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: LocaleSource) {
    this.current = this.resolve();
    source.subscribe(() => {
      const next = this.resolve();
      if (localeTag(next) === localeTag(this.current)) return;
      this.current = next;
      for (const listener of [...this.listeners]) listener();
    });
  }

  private resolve(): AppLocale {
    return resolveLocale(parseLocaleTag(this.source.read()));
  }

  readonly getSnapshot = (): AppLocale => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
