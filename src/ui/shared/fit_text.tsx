// Text that shrinks to fit: the largest size, in steps of 1 from `maxSize` down to `minSize`, at
// which it stays within `maxLines` lines of its box. Below that it is cut with an ellipsis.
// Measured in the page itself, so every script and fallback font counts as it is drawn: when the box
// is first drawn, when its text changes, when it is laid out later or changes width, and when a
// font finishes loading. Every text waiting to be fitted is measured together, so a list of them
// costs a few layouts, not a few per text; a text the browser has not laid out yet (off screen
// under content-visibility) is fitted when it is. Sizes are never written inside the resize
// observer's own callback: a new size changes the box's height, which the observer would have to
// report again in the same frame (the browser's "loop completed with undelivered notifications").
import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';
import { InkText } from './ink_text.tsx';

const LINE_HEIGHT = 1.2;

/** Sizes tried, largest first: max, max - 1, … while not below min, and min itself. */
export function fitSizes(maxSize: number, minSize: number): number[] {
  const sizes: number[] = [];
  for (let size = maxSize; size >= minSize; size -= 1) sizes.push(size);
  if (sizes.length === 0 || sizes[sizes.length - 1] !== minSize) sizes.push(minSize);
  return sizes;
}

interface FitOptions {
  readonly maxSize: number;
  readonly minSize: number;
  /** Unset: any number of lines; a word wider than the box breaks, so the size stays the largest. */
  readonly maxLines?: number;
}

/** A box of text to fit: what is read from it and written to it. */
interface Fittable {
  readonly style: { fontSize: string };
  readonly scrollHeight: number;
}

function fits(element: Fittable, size: number, maxLines: number | undefined): boolean {
  if (maxLines === undefined) return true;
  // Fallback fonts (emoji, CJK) may make a line a little taller than the nominal height.
  return Math.round(element.scrollHeight / (size * LINE_HEIGHT)) <= maxLines;
}

interface Search {
  readonly element: Fittable;
  readonly sizes: number[];
  readonly maxLines: number | undefined;
  low: number;
  high: number;
  /** The size written for this round. */
  probe: number;
}

/**
 * Sets each element's font size to the largest of its sizes that fits. All elements are searched
 * at once: one round writes a size to every element, then reads them all, so the page is laid out
 * once per round. Fitting only gets easier as the size goes down, hence the binary search.
 */
export function fitAll(jobs: readonly { element: Fittable; options: FitOptions }[]): number[] {
  const searches: Search[] = jobs.map(({ element, options }) => {
    const sizes = fitSizes(options.maxSize, Math.min(options.minSize, options.maxSize));
    // The largest size first: most texts fit at once.
    return { element, sizes, maxLines: options.maxLines, low: 0, high: sizes.length - 1, probe: 0 };
  });
  let open = searches.filter((s) => s.low < s.high);
  let first = true;
  while (open.length > 0) {
    for (const s of open) {
      s.probe = first ? 0 : (s.low + s.high) >> 1;
      s.element.style.fontSize = `${s.sizes[s.probe]!}px`;
    }
    for (const s of open) {
      if (fits(s.element, s.sizes[s.probe]!, s.maxLines)) s.high = s.probe;
      else s.low = s.probe + 1;
    }
    first = false;
    open = open.filter((s) => s.low < s.high);
  }
  return searches.map((s) => {
    const size = s.sizes[s.low]!;
    s.element.style.fontSize = `${size}px`;
    return size;
  });
}

interface Watched {
  options: FitOptions;
  /** The width it was last fitted at; a new width means a new fit. */
  width: number;
}

const watched = new Map<HTMLElement, Watched>();
let observer: ResizeObserver | undefined;
let fontsWatched = false;
/** Texts drawn or changed in this commit, fitted together before the frame is painted. */
const drawn = new Set<HTMLElement>();
/** Widths the observer reported, fitted in the next frame. */
const resized = new Map<HTMLElement, number>();
let resizeFrame = false;

function refit(elements: Iterable<HTMLElement>, widths?: Map<Element, number>): void {
  const jobs: { element: HTMLElement; options: FitOptions }[] = [];
  for (const element of elements) {
    const entry = watched.get(element);
    if (!entry) continue;
    const width = widths?.get(element) ?? element.clientWidth;
    // Not laid out (skipped while off screen): it is fitted when it is.
    if (width === 0) continue;
    entry.width = width;
    jobs.push({ element, options: entry.options });
  }
  if (jobs.length > 0) fitAll(jobs);
}

function watchFonts(): void {
  if (fontsWatched || typeof document === 'undefined' || !document.fonts) return;
  fontsWatched = true;
  const all = () => refit([...watched.keys()]);
  document.fonts.addEventListener('loadingdone', all);
  void document.fonts.ready.then(all);
}

function fitDrawn(): void {
  const elements = [...drawn];
  drawn.clear();
  refit(elements);
}

function fitResized(): void {
  resizeFrame = false;
  const widths = new Map(resized);
  resized.clear();
  refit(widths.keys(), widths);
}

function resizeObserver(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  // Only notes the new widths; the fit runs in the next frame, outside this callback.
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const known = watched.get(element);
      const width = entry.contentRect.width;
      // The first fit measured a whole-pixel width; a fraction of a pixel wraps no line.
      if (known && Math.abs(width - known.width) >= 1) resized.set(element, width);
    }
    if (resized.size > 0 && !resizeFrame) {
      resizeFrame = true;
      requestAnimationFrame(fitResized);
    }
  });
  return observer;
}

/** Fits the text of the element behind the returned ref; the font size is set on the element. */
function useFitText<T extends HTMLElement>(text: string, options: FitOptions) {
  const ref = useRef<T>(null);
  const { maxSize, minSize, maxLines } = options;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Shown at the largest size until it is measured.
    element.style.fontSize = `${maxSize}px`;
    watched.set(element, { options: { maxSize, minSize, maxLines }, width: -1 });
    watchFonts();
    // After this commit's other layout effects and before the paint: every text of the commit in
    // one measurement.
    if (drawn.size === 0) queueMicrotask(fitDrawn);
    drawn.add(element);
    const resizes = resizeObserver();
    resizes?.observe(element);
    return () => {
      watched.delete(element);
      drawn.delete(element);
      resized.delete(element);
      resizes?.unobserve(element);
    };
  }, [text, maxSize, minSize, maxLines]);
  return ref;
}

interface FitTextProps extends FitOptions {
  readonly text: string;
  /**
   * When given, lines break only after these characters (a count's group separators), never
   * inside the run between two of them. Unset: a word wider than the box breaks anywhere.
   */
  readonly breakAfter?: string;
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
  breakAfter,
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
        overflowWrap: breakAfter === undefined ? 'anywhere' : 'normal',
        fontWeight,
        textAlign: align,
        color,
        ...clamp,
        ...style,
      }}
    >
      <InkText text={text} breakAfter={breakAfter} />
    </Component>
  );
}
