// The App plugin steps the WebView back by itself only while nobody listens to "backButton"; with
// a listener, every press comes here and the app decides.
import { App } from '@capacitor/app';
import type { BackKey } from './back_key.ts';

export const capacitorBackKey: BackKey = {
  onBack(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  leaveApp: () => App.minimizeApp(),
};
