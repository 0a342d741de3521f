// A screen's code, fetched when the screen is first opened. A failed fetch is not kept: the next
// navigation to the screen fetches again. The browser itself keeps a failed module fetch under its
// address for the page's life, so the retry asks for the same file under a fresh address.
import { log } from '../utils/logger.ts';

interface ScreenCode<M> {
  /** Resolves with the module; after a failure each call tries again. */
  load(): Promise<M>;
  /** The module, once loaded. */
  readonly module: M | undefined;
}

interface ScreenCodeOptions {
  /** Imports the module at an address: the browser's own dynamic import unless given. */
  readonly importUrl?: (url: string) => Promise<unknown>;
}

const browserImport = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/** The module address that a failed dynamic import names in its message, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /\bhttps?:\/\/[^\s'"<>]+/.exec(message)?.[0];
  if (!found) return undefined;
  try {
    const url = new URL(found.replace(/[.,;:)]+$/, ''));
    url.searchParams.delete('retry');
    return url.href;
  } catch {
    return undefined;
  }
}

/**
 * `importModule` is the bundler's `import()` of the screen. Only the first failure is passed on as
 * it is (the router reports it); a later failure is logged and the first one is passed on again,
 * so the crash reports hold one entry, not one per tap.
 */
export function screenCode<M>(
  importModule: () => Promise<M>,
  options: ScreenCodeOptions = {},
): ScreenCode<M> {
  const importUrl = options.importUrl ?? browserImport;
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let firstFailure: { error: unknown } | undefined;
  let retries = 0;

  const attempt = (): Promise<M> => {
    const url = firstFailure && failedModuleUrl(firstFailure.error);
    if (!url) return importModule();
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(++retries));
    return importUrl(fresh.href) as Promise<M>;
  };

  return {
    get module() {
      return module;
    },
    load() {
      if (module !== undefined) return Promise.resolve(module);
      loading ??= attempt().then(
        (loaded) => {
          module = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          if (!firstFailure) {
            firstFailure = { error };
            throw error;
          }
          log(`A screen's code failed to load again: ${String(error)}`);
          throw firstFailure.error;
        },
      );
      return loading;
    },
  };
}
