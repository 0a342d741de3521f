// What every double of a plugin's native side shares: a call as the bridge hands it over, its
// answer, and the event listeners that the base class of every Capacitor plugin keeps
// (com.getcapacitor.Plugin and com.getcapacitor.PluginCall).

/** The JSON that the page's bridge posts for one plugin call. */
export interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** The JSON that goes back through `Capacitor.fromNative`. */
export interface ResultMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  /** False once the page may forget the callback; kept calls (listeners) stay true. */
  readonly save: boolean;
  readonly success: boolean;
  readonly data?: Record<string, unknown>;
  readonly error?: { readonly message: string; readonly code?: string; readonly data?: unknown };
}

/** Where answers go: the page of the running app. */
export type AnswerSink = (result: ResultMessage) => void;

/** The callback id the bridge sends when the page keeps no callback for the call. */
export const DANGLING_CALLBACK = '-1';

export class PluginCall {
  private keptAlive = false;
  private answered = false;

  constructor(
    readonly message: CallMessage,
    private readonly sink: AnswerSink,
  ) {}

  get options(): Record<string, unknown> {
    return this.message.options;
  }

  string(key: string): string | undefined {
    const value = this.options[key];
    return typeof value === 'string' ? value : undefined;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.options[key];
    return typeof value === 'boolean' ? value : fallback;
  }

  number(key: string): number | undefined {
    const value = this.options[key];
    return typeof value === 'number' ? value : undefined;
  }

  setKeepAlive(keep: boolean): void {
    this.keptAlive = keep;
  }

  get isKeptAlive(): boolean {
    return this.keptAlive;
  }

  /** A call answered once and not kept is done; answering it again is a fault of the double. */
  get isDone(): boolean {
    return this.answered && !this.keptAlive;
  }

  resolve(data?: Record<string, unknown>): void {
    this.send({ success: true, ...(data !== undefined && { data }) });
  }

  reject(message: string, code?: string, data?: unknown): void {
    this.send({
      success: false,
      error: { message, ...(code !== undefined && { code }), ...(data !== undefined && { data }) },
    });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }

  private send(result: Pick<ResultMessage, 'success' | 'data' | 'error'>): void {
    if (this.isDone) throw new Error(`${this.message.pluginId}.${this.message.methodName} answered twice`);
    this.answered = true;
    if (this.message.callbackId === DANGLING_CALLBACK) return;
    const { callbackId, pluginId, methodName } = this.message;
    this.sink({ callbackId, pluginId, methodName, save: this.keptAlive, ...result });
  }
}

type Handler = (call: PluginCall) => void | Promise<void>;

/**
 * One plugin's native side. Subclasses list their methods in `methods`; listeners follow the base
 * plugin class: a listener is a kept call, events go to every kept call of their name, and an
 * event sent with `retain` while nobody listens waits for the first listener.
 */
export abstract class PluginDouble {
  abstract readonly id: string;
  protected abstract readonly methods: Readonly<Record<string, Handler>>;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, Record<string, unknown>[]>();
  /** Every call that reached this double, in order, with its options. */
  readonly calls: { readonly method: string; readonly options: Record<string, unknown> }[] = [];

  async handle(call: PluginCall): Promise<void> {
    const method = call.message.methodName;
    this.calls.push({ method, options: call.options });
    if (method === 'addListener') return this.addListener(call);
    if (method === 'removeListener') return this.removeListener(call);
    if (method === 'removeAllListeners') {
      this.listeners.clear();
      return call.resolve();
    }
    const handler = this.methods[method];
    // The bridge answers a method the plugin lacks with this rejection.
    if (!handler) return call.reject(`No method ${method} found for plugin ${this.id}`);
    try {
      await handler.call(this, call);
    } catch (error) {
      if (!call.isDone) call.reject(error instanceof Error ? error.message : String(error));
    }
  }

  /** Calls of one method, in order. */
  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  notifyListeners(eventName: string, data: Record<string, unknown> = {}, retain = false): void {
    const kept = this.listeners.get(eventName) ?? [];
    if (kept.length === 0) {
      if (retain) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...kept]) call.resolve(data);
  }

  private addListener(call: PluginCall): void {
    const eventName = call.string('eventName') ?? '';
    call.setKeepAlive(true);
    const kept = this.listeners.get(eventName) ?? [];
    kept.push(call);
    this.listeners.set(eventName, kept);
    if (kept.length === 1) {
      const waiting = this.retained.get(eventName) ?? [];
      this.retained.delete(eventName);
      for (const data of waiting) this.notifyListeners(eventName, data);
    }
  }

  private removeListener(call: PluginCall): void {
    const eventName = call.string('eventName') ?? '';
    const callbackId = call.string('callbackId');
    const kept = this.listeners.get(eventName) ?? [];
    this.listeners.set(
      eventName,
      kept.filter((listener) => listener.message.callbackId !== callbackId),
    );
  }
}
