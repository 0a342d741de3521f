// The native end of Capacitor's Android bridge (com.getcapacitor.MessageHandler with PluginCall):
// takes the JSON the page posts for each plugin call, runs it on the plugin's double, and sends the
// answer back in the shape `Capacitor.fromNative` reads. A listener is a kept call: every event
// answers it again with `save` set, until the page removes it.
import { NativeRejection, type NativeDouble, type Options } from './native_double.ts';

/** The JSON that the page's bridge posts for one plugin call. */
interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
  /** Set on messages that are not plugin calls ("js.error", "cordova"). */
  readonly type?: string;
}

/** What goes back through `Capacitor.fromNative`. */
export interface ResultMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  /** True for a kept call (a listener): the page keeps its callback for the next answer. */
  readonly save: boolean;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string };
}

/** The callback id of a call whose caller keeps no callback: it is never answered. */
const DANGLING_CALLBACK = '-1';

export class BridgeLink {
  /** Listener removers, by the page's callback id. */
  private readonly kept = new Map<string, { readonly pluginId: string; remove(): void }>();

  constructor(
    private readonly plugins: ReadonlyMap<string, NativeDouble>,
    private readonly send: (result: ResultMessage) => void,
  ) {}

  receive(json: string): void {
    const message = JSON.parse(json) as CallMessage;
    if (message.type !== undefined) return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    const answer = (save: boolean, outcome: Pick<ResultMessage, 'success' | 'data' | 'error'>) => {
      if (callbackId !== DANGLING_CALLBACK) this.send({ callbackId, pluginId, methodName, save, ...outcome });
    };
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      answer(false, { success: false, error: { message: `plugin ${pluginId} is not registered` } });
      return;
    }
    switch (methodName) {
      case 'addListener': {
        const remove = plugin.addListener(String(options.eventName ?? ''), (data) =>
          answer(true, { success: true, data }),
        );
        this.kept.set(callbackId, { pluginId, remove });
        return;
      }
      case 'removeListener':
        this.kept.get(String(options.callbackId ?? ''))?.remove();
        this.kept.delete(String(options.callbackId ?? ''));
        return;
      case 'removeAllListeners':
        for (const [id, listener] of this.kept) {
          if (listener.pluginId !== pluginId) continue;
          listener.remove();
          this.kept.delete(id);
        }
        answer(false, { success: true });
        return;
    }
    plugin.call(methodName, options).then(
      (data) => answer(false, { success: true, ...(data !== undefined && data !== null && { data }) }),
      (error: unknown) =>
        answer(false, {
          success: false,
          error:
            error instanceof NativeRejection
              ? { message: error.message, ...(error.code !== undefined && { code: error.code }) }
              : { message: error instanceof Error ? error.message : String(error) },
        }),
    );
  }
}
