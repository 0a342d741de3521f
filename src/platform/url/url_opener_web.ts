import type { UrlOpener } from './url_opener.ts';

// What a browser tab can hand on; other schemes (an app store's own, javascript:, data:) cannot
// be opened from here, or must not be.
const openable = new Set(['http:', 'https:', 'mailto:']);

function isOpenable(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const webUrlOpener = {
  canOpenUrl: (url: string) => Promise.resolve(isOpenable(url)),
  openUrl(url: string) {
    if (!isOpenable(url)) return Promise.reject(new Error(`Cannot open ${url}`));
    // No opener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
} satisfies UrlOpener;
