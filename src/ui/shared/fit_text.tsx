// Text that shrinks to fit: the largest size, in steps of 1 from `maxSize` down to `minSize`, at
// which it stays within `maxLines` lines of its box. Below that it is cut with an ellipsis.
// Measured in the page itself, so every script and fallback font counts as it is drawn, and again
// when the box's width changes or a font finishes loading.
import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';

const LINE_HEIGHT = 1.2;

/** Sizes tried, largest first: max, max - 1, … while not below min, and min itself. */
export function fitSizes(maxSize: number, minSize: number): number[] {
  const sizes: number[] = [];
  for (let size = maxSize; size >= minSize; size -= 1) sizes.push(size);
  if (sizes.length === 0 || sizes[sizes.length - 1] !== minSize) sizes.push(minSize);
  return sizes;
}

function fitsAt(element: HTMLElement, size: number, maxLines: number | undefined): boolean {
  element.style.fontSize = `${size}px`;
  // A word wider than the box breaks (overflow-wrap: anywhere), so only the height can overflow.
  if (maxLines === undefined) return element.scrollWidth <= element.clientWidth + 1;
  const lines = element.scrollHeight / (size * LINE_HEIGHT);
  // Fallback fonts (emoji, CJK) may make a line a little taller than the nominal height.
  return Math.round(lines) <= maxLines;
}

/** Sets the element's font size to the largest that fits; returns it. */
export function fitElement(
  element: HTMLElement,
  maxSize: number,
  minSize: number,
  maxLines: number | undefined,
): number {
  const sizes = fitSizes(maxSize, minSize);
  // Fitting only gets easier as the size goes down: search for the first size that fits.
  let low = 0;
  let high = sizes.length - 1;
  if (fitsAt(element, sizes[0]!, maxLines)) return sizes[0]!;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (fitsAt(element, sizes[mid]!, maxLines)) high = mid;
    else low = mid + 1;
  }
  const size = sizes[low]!;
  element.style.fontSize = `${size}px`;
  return size;
}

// One observer and one font listener for every fitted text on the page.
const refits = new Map<Element, () => void>();
let resizeObserver: ResizeObserver | undefined;
let fontsWatched = false;

function watch(element: HTMLElement, refit: () => void): () => void {
  refits.set(element, refit);
  if (typeof ResizeObserver !== 'undefined') {
    resizeObserver ??= new ResizeObserver((entries) => {
      for (const entry of entries) refits.get(entry.target)?.();
    });
    resizeObserver.observe(element);
  }
  if (!fontsWatched && typeof document !== 'undefined' && document.fonts) {
    fontsWatched = true;
    const all = () => {
      for (const refitOne of refits.values()) refitOne();
    };
    document.fonts.addEventListener('loadingdone', all);
    void document.fonts.ready.then(all);
  }
  return () => {
    refits.delete(element);
    resizeObserver?.unobserve(element);
  };
}

export interface FitOptions {
  readonly maxSize: number;
  readonly minSize: number;
  /** Unset: any number of lines; the text then shrinks only for a box narrower than a glyph. */
  readonly maxLines?: number;
}

/** Fits the text of the element behind the returned ref; the font size is set on the element. */
export function useFitText<T extends HTMLElement>(text: string, options: FitOptions) {
  const ref = useRef<T>(null);
  const { maxSize, minSize, maxLines } = options;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let width = -1;
    let fonts = -1;
    const refit = (force: boolean) => {
      // Only a change of width (or of loaded fonts) changes the answer.
      const nextWidth = element.clientWidth;
      const nextFonts = typeof document !== 'undefined' && document.fonts ? document.fonts.size : 0;
      if (!force && nextWidth === width && nextFonts === fonts) return;
      width = nextWidth;
      fonts = nextFonts;
      fitElement(element, maxSize, Math.min(minSize, maxSize), maxLines);
    };
    refit(true);
    return watch(element, () => refit(false));
  }, [text, maxSize, minSize, maxLines]);
  return ref;
}

export interface FitTextProps extends FitOptions {
  readonly text: string;
  readonly component?: ElementType;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly align?: CSSProperties['textAlign'];
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function FitText({
  text,
  maxSize,
  minSize,
  maxLines,
  component: Component = 'div',
  fontWeight,
  align,
  color,
  className,
  style,
}: FitTextProps) {
  const ref = useFitText<HTMLElement>(text, { maxSize, minSize, maxLines });
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        };
  return (
    <Component
      ref={ref}
      // Each text takes its own direction, so a right-to-left title reads right.
      dir="auto"
      className={className}
      style={{
        margin: 0,
        minWidth: 0,
        lineHeight: LINE_HEIGHT,
        overflowWrap: 'anywhere',
        fontWeight,
        textAlign: align,
        color,
        ...clamp,
        ...style,
      }}
    >
      {text}
    </Component>
  );
}
