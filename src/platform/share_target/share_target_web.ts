// The browser build's share target: the web app manifest sends shared text to the app's address
// as ?title=&text=&url= (a GET share target). Read once at start, then taken off the address so a
// reload does not share it again.
import { SharedTextInbox, type ShareTarget } from './share_target.ts';

const SHARE_PARAMS = ['title', 'text', 'url'];

export function createWebShareTarget(
  location: Pick<Location, 'search' | 'pathname' | 'hash'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): ShareTarget {
  const inbox = new SharedTextInbox();
  const params = new URLSearchParams(location.search);
  if (!SHARE_PARAMS.some((name) => params.has(name))) return inbox;
  const text = params.get('text')?.trim() ?? '';
  const url = params.get('url')?.trim() ?? '';
  // Apps put the link in "text" or in "url", some in both; the title is a page's name, read only alone.
  const shared = [text, url !== '' && !text.includes(url) ? url : ''].filter((part) => part !== '').join(' ');
  inbox.receive(shared !== '' ? shared : (params.get('title') ?? ''));
  for (const name of SHARE_PARAMS) params.delete(name);
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return inbox;
}
