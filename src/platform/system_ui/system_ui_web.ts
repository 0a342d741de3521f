// Browsers have no status bar of their own: its colour becomes the page's theme colour, which
// mobile browsers paint into their toolbar, and the band under a notch (viewport-fit=cover) takes
// it too. System bars cannot be hidden from a page.
import { paintStatusBarBand } from './status_bar_band.ts';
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
      const css = argbToCss(argb);
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = css;
      paintStatusBarBand(css, doc);
      return Promise.resolve();
    },
    setSystemBarsVisible: () => Promise.resolve(),
    lockPortraitUp() {
      const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
        ?.orientation;
      // Asked for, not awaited: desktop browsers refuse the lock, and an emulated phone may leave
      // the promise pending for good, which would keep the root from ever showing.
      try {
        orientation?.lock?.('portrait-primary').catch(() => undefined);
      } catch {
        // An older engine may throw at once instead of rejecting.
      }
      return Promise.resolve();
    },
  };
}
