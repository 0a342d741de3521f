// Shared pieces of the JavaScript doubles of the plugins' native (Android) sides. Plain TypeScript,
// no test framework and no Node APIs, so a page can bundle them too.
//
//   UiThread       the activity's UI thread: runnables posted by a plugin run in order, in a
//                  microtask, unless `hold()` keeps them until `release()`. An error thrown by a
//                  runnable is a crash of the app: it lands in `crashes`, and the call never answers.
//   NativeDouble   base of every double: `call(method, options)` runs a bridge method (answers with
//                  its result, or rejects with a NativeRejection), `addListener(event, fn)` hears
//                  `notifyListeners`, and `calls` records every method called, in order. A method
//                  that throws anything but a NativeRejection (its `call.reject`) crashes the app,
//                  as Bridge.callPluginMethod rethrows it on the plugin thread.
//                  Each double names the plugin version it follows in a static `follows`.
//   asPlugin(d)    the double shaped as the page-side plugin proxy (`Plugin.method(options)`,
//                  `Plugin.addListener(event, fn)` resolving to a handle with `remove()`).

export type Options = Readonly<Record<string, unknown>>;
export type NativeListener = (data: unknown) => void;

/** What `call.reject(message)` hands to the page. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'NativeRejection';
  }
}

export class UiThread {
  readonly crashes: string[] = [];
  private readonly queue: (() => void)[] = [];
  private held = false;
  private scheduled = false;

  post(runnable: () => void): void {
    this.queue.push(runnable);
    this.schedule();
  }

  /** Posts `runnable` from a later turn: a message the system sends after what runs now has been answered. */
  postLater(runnable: () => void): void {
    setTimeout(() => this.post(runnable), 0);
  }

  /** Keeps posted runnables waiting, so a test can line up a race. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    this.drain();
  }

  /** The app has crashed: nothing runs on its UI thread any more. */
  get dead(): boolean {
    return this.crashes.length > 0;
  }

  private schedule(): void {
    if (this.held || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  /** An uncaught throw on one of the app's threads: the app is dead. */
  crash(error: unknown): void {
    this.crashes.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }

  private drain(): void {
    while (!this.held && !this.dead) {
      const next = this.queue.shift();
      if (!next) return;
      try {
        next();
      } catch (error) {
        this.crash(error);
      }
    }
  }
}

/** The Java NullPointerException, as the doubles throw it on the UI thread. */
export class NullPointerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NullPointerException';
  }
}

/** The plugin a double follows: an npm package at a version, or the app's own Java source. */
export type Follows = { readonly package: string; readonly version: string } | { readonly own: string };

export class NativeDouble {
  readonly calls: { readonly method: string; readonly options: Options }[] = [];
  private readonly listeners = new Map<string, Set<NativeListener>>();

  constructor(
    readonly ui: UiThread,
    private readonly methods: readonly string[],
  ) {}

  call(method: string, options: Options = {}): Promise<unknown> {
    const target = (this as unknown as Record<string, unknown>)[method];
    if (!this.methods.includes(method) || typeof target !== 'function') {
      return Promise.reject(new NativeRejection(`${method} is not implemented on android`, 'UNIMPLEMENTED'));
    }
    this.calls.push({ method, options });
    try {
      return Promise.resolve((target as (o: Options) => unknown).call(this, options));
    } catch (error) {
      if (error instanceof NativeRejection) return Promise.reject(error);
      // Bridge.callPluginMethod: "Serious error executing plugin", rethrown as a RuntimeException
      // on the plugin thread: the process dies, and the call is never answered.
      this.ui.crash(error);
      return new Promise<never>(() => undefined);
    }
  }

  /** Method names called so far, in order; optionally only those matching. */
  called(filter?: RegExp): string[] {
    return this.calls.map((c) => c.method).filter((m) => !filter || filter.test(m));
  }

  addListener(eventName: string, listener: NativeListener): () => void {
    const set = this.listeners.get(eventName) ?? new Set<NativeListener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return () => set.delete(listener);
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.size ?? 0) > 0;
  }

  protected notifyListeners(eventName: string, data: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data);
  }

  /** A call answered from a UI-thread runnable: `run` resolves or rejects it there. */
  protected onUiThread<T>(
    run: (resolve: (value: T) => void, reject: (message: string) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.ui.post(() => run(resolve, (message) => reject(new NativeRejection(message)))),
    );
  }
}

interface PluginHandle {
  remove(): Promise<void>;
}

/** The double as the page's plugin proxy sees it. */
export function asPlugin<T = Record<string, (options?: Options) => Promise<unknown>>>(
  double: NativeDouble,
): T {
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (name === 'addListener') {
          return (eventName: string, listener: NativeListener): Promise<PluginHandle> => {
            const remove = double.addListener(eventName, listener);
            return Promise.resolve({ remove: () => Promise.resolve(remove()) });
          };
        }
        return (options?: Options) => double.call(name, options ?? {});
      },
    },
  ) as T;
}
