// Browsers have no status bar of their own: its colour becomes the page's theme colour, which
// mobile browsers paint into their toolbar. System bars cannot be hidden from a page.
import type { SystemUi } from './system_ui.ts';

export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export function createWebSystemUi(doc: Document = document): SystemUi {
  return {
    setStatusBarColor(argb) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = argbToCss(argb);
      return Promise.resolve();
    },
    setSystemBarsVisible: () => Promise.resolve(),
    async lockPortraitUp() {
      const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
        ?.orientation;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Desktop browsers and pages outside full screen refuse the lock; nothing to do about it.
      }
    },
  };
}
