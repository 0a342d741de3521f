// Double of the app's own ShareTargetPlugin.java (android/app/src/main/java/app/example/channelstats/).
//   newIntent(intent)  BridgeActivity.onNewIntent → handleOnNewIntent, on the UI thread: the launch
//                      intent once the bridge is up (before the page loads) and each later one (the
//                      activity is singleTask). A share of text (ACTION_SEND, text/*) or an http(s)
//                      address (ACTION_VIEW) sends "shareReceived" { text }, trimmed and cut to
//                      10,000 characters; an intent from the recent apps, another action or type,
//                      or empty text sends nothing.
//   retained events    notifyListeners(…, retainUntilConsumed = true) of com.getcapacitor.Plugin:
//                      with nobody listening the event is kept, and the first listener added for it
//                      gets every kept one, in order.
import { NativeDouble, UiThread, type NativeListener } from './native_double.ts';

export const SHARE_EVENT = 'shareReceived';
const MAX_TEXT_LENGTH = 10_000;

export interface AndroidIntent {
  readonly action: 'android.intent.action.SEND' | 'android.intent.action.VIEW' | 'android.intent.action.MAIN';
  readonly type?: string;
  /** EXTRA_TEXT of a share. */
  readonly text?: string;
  /** The data address of ACTION_VIEW. */
  readonly data?: string;
  /** FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: started again from the recent apps. */
  readonly fromHistory?: boolean;
}

/** A share of text from another app, as its share sheet sends it. */
export const shareIntent = (text: string): AndroidIntent => ({
  action: 'android.intent.action.SEND',
  type: 'text/plain',
  text,
});

function sharedText(intent: AndroidIntent): string | undefined {
  if (intent.fromHistory) return undefined;
  let text: string | undefined;
  if (intent.action === 'android.intent.action.SEND') {
    if (!intent.type?.startsWith('text/')) return undefined;
    text = intent.text;
  } else if (intent.action === 'android.intent.action.VIEW') {
    if (!/^https?:/i.test(intent.data ?? '')) return undefined;
    text = intent.data;
  }
  const value = text?.trim();
  return value ? value.slice(0, MAX_TEXT_LENGTH) : undefined;
}

export class ShareTargetDouble extends NativeDouble {
  static readonly follows = {
    own: 'android/app/src/main/java/app/example/channelstats/ShareTargetPlugin.java',
  };
  private retained: unknown[] = [];

  constructor(ui: UiThread = new UiThread()) {
    super(ui, []);
  }

  newIntent(intent: AndroidIntent): void {
    this.ui.post(() => {
      const text = sharedText(intent);
      if (text === undefined) return;
      if (this.hasListeners(SHARE_EVENT)) this.notifyListeners(SHARE_EVENT, { text });
      else this.retained.push({ text });
    });
  }

  override addListener(eventName: string, listener: NativeListener): () => void {
    const first = !this.hasListeners(eventName);
    const remove = super.addListener(eventName, listener);
    if (first && eventName === SHARE_EVENT) {
      const kept = this.retained;
      this.retained = [];
      for (const data of kept) this.notifyListeners(eventName, data);
    }
    return remove;
  }
}
