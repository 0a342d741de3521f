// The built index.html starts the app's code only once its first frame, the splash it draws
// itself, is on screen: the entry and its preloads are asked for by a small inline script after
// that paint instead of by tags the parser meets. So no script, however quickly it arrives, runs
// before the splash is painted, and a page load's first and largest paint is that picture.
import type { Plugin } from 'vite';

/** How long the starter waits for a first paint that is never reported. */
export const FIRST_PAINT_WAIT_MS = 500;

const moduleScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const modulePreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** The inline starter: preloads first (fetched side by side with the entry), then the entry. */
function starter(entries: readonly string[], preloads: readonly string[]): string {
  const add = (tag: string, attribute: string, urls: readonly string[], extra: string) =>
    urls
      .map(
        (url) =>
          `e=document.createElement('${tag}');${extra}e.crossOrigin='';e.${attribute}=${JSON.stringify(url)};document.head.append(e);`,
      )
      .join('');
  const body =
    'var e;' +
    add('link', 'href', preloads, "e.rel='modulepreload';") +
    add('script', 'src', entries, "e.type='module';");
  // Started once the browser reports the first contentful paint (the splash is on screen, not only
  // drawn), or half a second on if it never does. Where paint timing is missing: after the first
  // frame. A page opened behind another tab draws no frame until shown: it starts at once.
  return (
    '<script>(function(){var started=false;function start(){if(started)return;started=true;' +
    body +
    "}if(document.visibilityState!=='visible')return start();" +
    'var types=window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes;' +
    "if(types&&types.indexOf('paint')>=0){new PerformanceObserver(function(list,observer){" +
    "if(list.getEntriesByName('first-contentful-paint').length){observer.disconnect();setTimeout(start,0)}" +
    `}).observe({type:'paint',buffered:true});setTimeout(start,${FIRST_PAINT_WAIT_MS})}` +
    'else requestAnimationFrame(function(){setTimeout(start,0)})})()</script>'
  );
}

/** Moves the entry scripts and module preloads of a built page into the after-first-frame starter. */
export function startAfterFirstFrame(html: string): string {
  const entries = [...html.matchAll(moduleScript)].map((match) => match[1]!);
  if (entries.length === 0) return html;
  const preloads = [...html.matchAll(modulePreload)].map((match) => match[1]!);
  const stripped = html.replace(moduleScript, '').replace(modulePreload, '');
  if (!stripped.includes('</body>')) throw new Error('the page has no </body> to put its starter before');
  return stripped.replace('</body>', `${starter(entries, preloads)}\n  </body>`);
}

/** The build's plugin, for the pages named (the app's index.html). */
export function firstFrameStart(pages: readonly string[] = ['/index.html']): Plugin {
  return {
    name: 'first-frame-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (pages.includes(context.path) ? startAfterFirstFrame(html) : html),
    },
  };
}
