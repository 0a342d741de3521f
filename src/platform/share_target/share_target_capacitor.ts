// ShareTargetPlugin.java (the app's own): each share or "Open with" address arrives once as
// "shareReceived" { text }; one that came with the app's start is kept until this listener is added.
import { ShareTargetNative } from '../app_plugins.ts';
import { SharedTextInbox, type ShareTarget } from './share_target.ts';

export function createCapacitorShareTarget(onError: (error: unknown) => void): ShareTarget {
  const inbox = new SharedTextInbox();
  // Added at once, not when the home screen first asks: the kept share arrives during the splash.
  ShareTargetNative.addListener('shareReceived', (event) => {
    if (typeof event.text === 'string') inbox.receive(event.text);
  }).catch(onError);
  return inbox;
}
