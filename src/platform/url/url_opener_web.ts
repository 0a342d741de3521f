import type { UrlOpener } from './url_opener.ts';

const openable = new Set(['http:', 'https:', 'mailto:', 'market:']);

export const webUrlOpener = {
  canOpenUrl(url: string) {
    try {
      return Promise.resolve(openable.has(new URL(url).protocol));
    } catch {
      return Promise.resolve(false);
    }
  },
  openUrl(url: string) {
    // No opener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
} satisfies UrlOpener;
