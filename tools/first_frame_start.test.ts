/*
 * Checks the rewriting of a built page and the inline script it puts there. The fixture is
 * rewritten, the script is cut out of the result and run against fake browser objects, and what it
 * appends is compared with one expected list. Tests move time with fake timers and report paints
 * or call frames by hand, so each way of starting is reached separately. The script runs as soon
 * as the helper is called, so a test sets visibility and paint support in that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_WAIT_MS, startAfterFirstFrame } from './first_frame_start.ts';

// What Vite writes into the page's head for an entry with one static import.
const built = `<!doctype html>
<html>
  <head>
    <title>x</title>
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-B2.js">
    <link rel="modulepreload" crossorigin href="./assets/vendor-C3.js">
  </head>
  <body>
    <div id="root"><img src="data:image/svg+xml;base64,AA==" /></div>
  </body>
</html>`;

interface Added {
  readonly tag: string;
  readonly rel?: string;
  readonly type?: string;
  readonly url?: string;
  readonly crossOrigin?: string;
}

type Paint = 'first-paint' | 'first-contentful-paint';

/**
 * Runs the page's inline starter against a recording document; `paintTiming` says whether the
 * browser reports paints, and `paint(name)` reports one.
 */
function runStarter(html: string, visibilityState: 'visible' | 'hidden', paintTiming = true) {
  // Matches only a script tag without attributes, so an entry tag left in the page is never taken
  // for the starter.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!inline) throw new Error('no inline starter');
  const added: Added[] = [];
  const frames: (() => void)[] = [];
  const observers: { callback: (list: unknown, observer: unknown) => void; connected: boolean }[] = [];
  const document = {
    visibilityState,
    createElement: (tag: string) => ({ tag }) as Record<string, string>,
    head: {
      // Copies the properties at the moment of appending, so one the starter set only afterwards
      // would be missing from the record.
      append: (e: Record<string, string>) =>
        added.push({
          tag: e.tag!,
          rel: e.rel,
          type: e.type,
          url: e.src ?? e.href,
          crossOrigin: e.crossOrigin,
        }),
    },
  };
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    /**
     * One object shared with the observers list, so a later change of connected is seen by
     * paint().
     */
    private readonly entry;
    constructor(callback: (list: unknown, observer: unknown) => void) {
      this.entry = { callback, connected: false };
    }
    observe(options: { type: string; buffered: boolean }) {
      // Runs synchronously inside runStarter. Without buffered, a paint that came before the
      // observer would go unreported.
      expect(options).toEqual({ type: 'paint', buffered: true });
      this.entry.connected = true;
      observers.push(this.entry);
    }
    disconnect() {
      this.entry.connected = false;
    }
  }
  const observer = paintTiming ? FakeObserver : undefined;
  // The parameters shadow the globals of the same names. The starter tests
  // window.PerformanceObserver but constructs the bare name, so both are supplied. setTimeout is
  // read at this call, after beforeEach has faked it.
  new Function('document', 'window', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', inline)(
    document,
    { PerformanceObserver: observer },
    observer,
    (frame: () => void) => frames.push(frame),
    setTimeout,
  );
  const paint = (name: Paint) => {
    // A first-paint report gives an empty list for first-contentful-paint, so the starter keeps
    // waiting.
    const list = { getEntriesByName: (wanted: string) => (wanted === name ? [{ name }] : []) };
    for (const entry of observers.filter((o) => o.connected)) entry.callback(list, { disconnect() {} });
    for (const entry of observers) if (name === 'first-contentful-paint') entry.connected = false;
  };
  return { added, frames, paint };
}

/**
 * Order matters: preloads come before the entry. toEqual ignores keys that are undefined.
 */
const expected: Added[] = [
  { tag: 'link', rel: 'modulepreload', url: './assets/runtime-B2.js', crossOrigin: '', type: undefined },
  { tag: 'link', rel: 'modulepreload', url: './assets/vendor-C3.js', crossOrigin: '', type: undefined },
  { tag: 'script', type: 'module', url: './assets/index-A1.js', crossOrigin: '', rel: undefined },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startAfterFirstFrame', () => {
  it('leaves the parser no script or preload to fetch: the page itself draws the first frame', () => {
    const html = startAfterFirstFrame(built);
    // The starter holds the same words in single quotes, as e.type='module', which this pattern
    // does not match.
    expect(html).not.toMatch(/<script type="module"|rel="modulepreload"/);
    expect(html).toContain('<div id="root"><img src="data:image/svg+xml;base64,AA==" /></div>');
  });

  it('a shown page asks for the preloads and then the entry once its first contentful paint is reported', () => {
    const { added, frames, paint } = runStarter(startAfterFirstFrame(built), 'visible');
    paint('first-paint');
    // Stops at 499 ms, one short of the fallback, so only a paint report could have started
    // anything.
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect([added, frames]).toEqual([[], []]);
    paint('first-contentful-paint');
    // In the task after the report, not inside the observer's own callback.
    expect(added).toEqual([]);
    // Runs the zero-delay timer while the fallback, due at 500 ms, is still pending.
    vi.advanceTimersByTime(0);
    expect(added).toEqual(expected);
    // The fallback of a paint never reported starts nothing twice.
    vi.runAllTimers();
    expect(added).toEqual(expected);
  });

  it('a page whose first paint is never reported starts half a second on, once', () => {
    const { added, paint } = runStarter(startAfterFirstFrame(built), 'visible');
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect(added).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(added).toEqual(expected);
    // The observer is still connected, so this schedules a second start, which the started flag
    // turns away.
    paint('first-contentful-paint');
    vi.runAllTimers();
    expect(added).toEqual(expected);
  });

  it('a browser without paint timing starts after the first frame', () => {
    const { added, frames } = runStarter(startAfterFirstFrame(built), 'visible', false);
    expect(frames).toHaveLength(1);
    frames[0]!();
    // The frame's callbacks run before it is painted: the task after it is the first after paint.
    expect(added).toEqual([]);
    vi.runAllTimers();
    expect(added).toEqual(expected);
  });

  it('a page opened behind another tab, which draws no frame, starts at once', () => {
    const { added, frames } = runStarter(startAfterFirstFrame(built), 'hidden');
    // The starter returns before it asks for a frame, and the entry is added with no timer
    // advanced.
    expect(frames).toEqual([]);
    expect(added).toEqual(expected);
  });

  it('leaves a page without an entry script as it is', () => {
    const plain = '<html><body><p>x</p></body></html>';
    expect(startAfterFirstFrame(plain)).toBe(plain);
  });
});
