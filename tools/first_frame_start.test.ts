import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAfterFirstFrame } from './first_frame_start.ts';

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

/** Runs the page's inline starter against a recording document. */
function runStarter(html: string, visibilityState: 'visible' | 'hidden') {
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!inline) throw new Error('no inline starter');
  const added: Added[] = [];
  const frames: (() => void)[] = [];
  const document = {
    visibilityState,
    createElement: (tag: string) => ({ tag }) as Record<string, string>,
    head: {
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
  new Function('document', 'requestAnimationFrame', 'setTimeout', inline)(
    document,
    (frame: () => void) => frames.push(frame),
    setTimeout,
  );
  return { added, frames };
}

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
    expect(html).not.toMatch(/<script type="module"|rel="modulepreload"/);
    expect(html).toContain('<div id="root"><img src="data:image/svg+xml;base64,AA==" /></div>');
  });

  it('a shown page asks for the preloads and then the entry once its first frame is painted', () => {
    const { added, frames } = runStarter(startAfterFirstFrame(built), 'visible');
    expect(added).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]!();
    // The frame's callbacks run before it is painted: the task after it is the first after paint.
    expect(added).toEqual([]);
    vi.runAllTimers();
    expect(added).toEqual(expected);
  });

  it('a page opened behind another tab, which draws no frame, starts at once', () => {
    const { added, frames } = runStarter(startAfterFirstFrame(built), 'hidden');
    expect(frames).toEqual([]);
    expect(added).toEqual(expected);
  });

  it('leaves a page without an entry script as it is', () => {
    const plain = '<html><body><p>x</p></body></html>';
    expect(startAfterFirstFrame(plain)).toBe(plain);
  });
});
