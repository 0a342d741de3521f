// The viewport and its safe-area insets as one snapshot that changes only when a value does.
import { useMemo, useSyncExternalStore } from 'react';
import {
  SizeConfig,
  type SafeAreaInsets,
  type ScreenMetrics,
  type ScreenSizes,
} from '../../utils/sizeconfig.ts';

/** The widest the app's column gets; index.html holds the same figure. */
const MAX_COLUMN_WIDTH = 480;

const noInsets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLElement | undefined;
let snapshot: ScreenMetrics | undefined;

function readInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return noInsets;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

function read(): ScreenMetrics {
  // Sizes follow the app's column, which a wide window does not stretch (see index.html).
  const width = typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, MAX_COLUMN_WIDTH);
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  const insets = readInsets();
  const last = snapshot;
  if (
    last &&
    last.width === width &&
    last.height === height &&
    last.insets.top === insets.top &&
    last.insets.right === insets.right &&
    last.insets.bottom === insets.bottom &&
    last.insets.left === insets.left
  ) {
    return last;
  }
  snapshot = { width, height, insets };
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** The current screen metrics; the caller renders again when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read, read);
}

/** The window's metrics, read when asked: what the wiring root hands the models. */
export const viewportSizes: ScreenSizes = { current: read };

/** The sizes of the current metrics; the caller renders again when they change. */
export function useSizeConfig(): SizeConfig {
  const metrics = useScreenMetrics();
  return useMemo(() => new SizeConfig(metrics), [metrics]);
}
