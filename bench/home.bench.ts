// Home screen figures on the production build, in Chromium at phone size against the local API
// stand-in on loopback: from the search action to the first card with 50 hits, the longest
// main-thread task while the cards appear and scroll, and the favorites page with 200 favorites.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fmtMs, median, row, section } from './lib.ts';
import { settings } from '../src/utils/settings.ts';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { servedBuild } from './served_build.ts';

/**
 * This text goes into the dialog's text box and, without escaping, into the request URLs below, so
 * it must stay free of characters that need URL encoding.
 */
const QUERY = 'a';
const RUNS = 7;
const FAVORITES = 200;

/**
 * Code running in the page fills these and the bench reads them back with evaluate. The fields are
 * optional because each one appears only once its event has happened.
 */
declare const window: {
  __searchTimes?: { action?: number; firstCard?: number; painted?: number; cards?: number };
  __seedFavoritesForTests?: (
    records: readonly { id: string; name: string; thumb: string }[],
  ) => Promise<void>;
};

/** Through the real splash (its 5 s pass in real time here), with no splash interstitial to close. */
export async function openHome(page: Page, origin: string): Promise<void> {
  // The ad answer has to be set before the navigation, because the splash starts with the page
  // load.
  const res = await fetch(`${origin}/control/ads`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ perUnit: { [settings.adUnits.splashInterstitial]: { fill: false } } }),
  });
  if (!res.ok) throw new Error(`ads control failed: ${res.status}`);
  await page.goto(`${origin}/`);
  const menu = page.getByRole('button', { name: 'Menu' });
  const rating = page.getByRole('dialog', { name: 'Enjoying the app?' });
  // Whichever of the two shows first ends the wait. The 30 s also cover starts with the CPU slowed
  // 4x, where the splash takes longer than its nominal time.
  await menu.or(rating).waitFor({ timeout: 30_000 });
  // The same profile starts the app several times: the third start asks for a rating.
  if (await rating.isVisible()) await rating.getByRole('button', { name: 'No, thanks' }).click();
  // The first wait may have ended on the rating dialog, so this one makes sure that the menu
  // button is there before a caller clicks anything.
  await menu.waitFor();
}

/** Marks the search action (the tap on the dialog's button) and the first card, with its next frame. */
async function watchSearch(page: Page): Promise<void> {
  // Call this with the search dialog open and before its button is pressed: the button is looked
  // up at once, and its listener fires a single time.
  await page.evaluate(() => {
    const times: NonNullable<typeof window.__searchTimes> = {};
    window.__searchTimes = times;
    const dialogButton = [...document.querySelectorAll('[role="dialog"] button')].find(
      (b) => b.textContent === 'Search',
    )!;
    // An event's timeStamp is on the same clock as performance.now(), so the two can be
    // subtracted. It marks the click itself, so any wait before the handlers run is part of the
    // figure.
    dialogButton.addEventListener('click', (event) => (times.action = event.timeStamp), {
      capture: true,
      once: true,
    });
    const main = document.querySelector('main')!;
    // Observer callbacks run as microtasks after the DOM change and before the next paint, so
    // firstCard means "in the page", not "on the screen".
    const observer = new MutationObserver(() => {
      const cards = main.querySelectorAll('li button');
      if (cards.length === 0) return;
      // Without the disconnect, later changes to the list would overwrite the times of the first
      // cards.
      observer.disconnect();
      times.firstCard = performance.now();
      times.cards = cards.length;
      // The animation frame callback runs just before the frame is rendered, and the timeout set
      // from it runs in a later task, so painted includes that frame's layout and paint work.
      requestAnimationFrame(() => setTimeout(() => (times.painted = performance.now()), 0));
    });
    observer.observe(main, { childList: true, subtree: true });
  });
}

/**
 * Asks the API directly from the bench process, with the same query as the page, for the hit count
 * printed in the section title.
 */
async function hitCount(origin: string): Promise<number> {
  const res = await fetch(
    `${origin}/youtube/v3/search?q=${QUERY}&part=snippet&key=bench&maxResults=50&type=channel&order=relevance`,
  );
  return ((await res.json()) as { items: unknown[] }).items.length;
}

/**
 * Needs a page fresh from openHome, so that no cards of an earlier search are in the list. The
 * watch goes in between filling the box and pressing the button, which keeps the typing out of the
 * figures.
 */
async function searchOnce(page: Page): Promise<{ toCard: number; toFrame: number; cards: number }> {
  await page.getByRole('button', { name: 'Search channels' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(QUERY);
  await watchSearch(page);
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  // painted is the last of the times to be written, so once it exists the others do too.
  await page.waitForFunction(() => window.__searchTimes?.painted !== undefined);
  const t = (await page.evaluate(() => window.__searchTimes))!;
  // With action at 1200 ms, firstCard at 1260 ms and painted at 1275 ms, this gives toCard 60 and
  // toFrame 75.
  return { toCard: t.firstCard! - t.action!, toFrame: t.painted! - t.action!, cards: t.cards! };
}

/**
 * The part of Chromium's trace event format that longestTask reads. dur is in microseconds and
 * belongs to complete events (ph "X"); args.name carries the thread's name in thread_name events.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on any renderer main thread in the trace, in ms. */
function longestTask(trace: Buffer): { longest: number; over50: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Threads are matched by process and thread id together, since a thread id alone need not be
  // unique across processes.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Tasks are accepted under either of two event names. Durations become milliseconds: a dur of
  // 62500 is 62.5 ms and counts as over 50.
  const tasks = events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .filter((e) => mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  // The leading 0 makes a trace without matching tasks give 0 instead of -Infinity.
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length };
}

async function scrollThrough(page: Page): Promise<void> {
  const box = (await page.getByRole('main').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it has to rest over the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 30 turns of 180 px ask for 5400 px in all, with pauses that add up to at least 900 ms, so the
  // scroll is spread over many frames.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 180);
    await page.waitForTimeout(30);
  }
}

/**
 * The same 50 hits with every title in plain Latin letters: this machine has no fonts for some
 * scripts of the catalogue (Japanese, emoji), and looking for one is most of a frame's layout.
 */
async function latinTitles(page: Page, origin: string): Promise<void> {
  const res = await fetch(
    `${origin}/youtube/v3/search?q=${QUERY}&part=snippet&key=bench&maxResults=50&type=channel&order=relevance`,
  );
  const answer = (await res.json()) as { items: { snippet: { title: string; channelTitle: string } }[] };
  answer.items.forEach((item, i) => {
    item.snippet.title = item.snippet.channelTitle = `Latin channel title number ${i}`;
  });
  // Has to be in place before the search is sent. From then on this page's searches get the
  // prepared answer whatever their query, and do not reach the API; other pages are unaffected.
  await page.route('**/youtube/v3/search?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify(answer),
    }),
  );
}

/**
 * Traces one search from the button press to the end of a scroll, in a context of its own, so no
 * run inherits another's cache or profile. A cpuSlowdown of 1 means full speed.
 */
async function tasksWhileCardsAppear(browser: Browser, origin: string, cpuSlowdown: number, latin = false) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (latin) await latinTitles(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await openHome(page, origin);
    await page.getByRole('button', { name: 'Search channels' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(QUERY);
    await watchSearch(page);
    // Tracing starts only now, so the splash, the dialog and the typing cannot supply the longest
    // task. This is also why the steps of searchOnce are repeated here: the start has to fall just
    // before the click.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
    await page.waitForFunction(() => window.__searchTimes?.painted !== undefined);
    // Leaves time for work that follows the first frame to land in the trace before scrolling
    // begins.
    await page.waitForTimeout(300);
    await scrollThrough(page);
    await page.waitForTimeout(300);
    return longestTask(await browser.stopTracing());
  } finally {
    await context.close();
  }
}

async function searchFigures(browser: Browser, origin: string): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  const toCard: number[] = [];
  const toFrame: number[] = [];
  const cards = await hitCount(origin);
  try {
    // All runs share one page and context, so later runs start with whatever the earlier ones left
    // in the browser's cache. openHome reloads the app each time.
    for (let i = 0; i < RUNS; i++) {
      await openHome(page, origin);
      const run = await searchOnce(page);
      toCard.push(run.toCard);
      toFrame.push(run.toFrame);
    }
  } finally {
    await context.close();
  }
  // The longest task of one run depends on what else the machine does: the median over runs.
  const longest = async (cpuSlowdown: number, runs: number, latin = false) => {
    const all: { longest: number; over50: number }[] = [];
    // The runs follow one another, because parallel ones would compete for the CPU and lengthen
    // each other's tasks.
    for (let i = 0; i < runs; i++) all.push(await tasksWhileCardsAppear(browser, origin, cpuSlowdown, latin));
    return {
      median: median(all.map((r) => r.longest)),
      worst: Math.max(...all.map((r) => r.longest)),
      over50: median(all.map((r) => r.over50)),
    };
  };
  const fast = await longest(1, 5);
  const slow = await longest(4, 3);
  const latin = await longest(1, 5, true);
  const latinSlow = await longest(4, 3, true);

  section(`home — search "${QUERY}" on loopback, ${cards} hits (Chromium, 412 x 915)`);
  row(`search action -> first card in the page (median of ${RUNS})`, fmtMs(median(toCard)));
  row(`search action -> first frame with the cards (median of ${RUNS})`, fmtMs(median(toFrame)));
  row(
    'longest main-thread task, cards appear + scroll (median of 5)',
    `${fmtMs(fast.median)} (worst ${fmtMs(fast.worst)}; tasks over 50 ms: ${fast.over50})`,
  );
  row(
    '  the same with the CPU slowed 4x (median of 3)',
    `${fmtMs(slow.median)} (worst ${fmtMs(slow.worst)}; tasks over 50 ms: ${slow.over50})`,
  );
  row(
    '  Latin titles only (no font lookups; median of 5)',
    `${fmtMs(latin.median)} (worst ${fmtMs(latin.worst)}; tasks over 50 ms: ${latin.over50})`,
  );
  row(
    '  Latin titles only, CPU slowed 4x (median of 3)',
    `${fmtMs(latinSlow.median)} (worst ${fmtMs(latinSlow.worst)}; tasks over 50 ms: ${latinSlow.over50})`,
  );
}

/**
 * Stores the favorites through a helper page on the app's own origin, so pages opened later in the
 * same context find them. Call it before opening the app there.
 */
export async function seedFavorites(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/favorites_db.html`);
  await page.getByText('ready').waitFor();
  // Real catalogue channels, so every count request gets a real answer.
  const search = await fetch(
    `${origin}/youtube/v3/search?q=&part=snippet&key=bench&maxResults=50&type=channel&order=relevance`,
  );
  const hits = (
    (await search.json()) as {
      items: { snippet: { channelId: string; thumbnails: { default: { url: string } } } }[];
    }
  ).items;
  // With 50 hits, records 0 to 49 carry real channel ids, while record 50 reuses the thumbnail of
  // hit 0 under the made-up id UCbench00000000000000050. The padding keeps ids equally long, and
  // names in number order when sorted as text. An empty hit list makes this throw.
  const records = Array.from({ length: FAVORITES }, (_, i) => {
    const hit = hits[i % hits.length]!.snippet;
    return {
      id: i < hits.length ? hit.channelId : `UCbench${i.toString().padStart(17, '0')}`,
      name: `Favorite ${i.toString().padStart(3, '0')}`,
      thumb: hit.thumbnails.default.url,
    };
  });
  // evaluate waits for the promise returned in the page, so the page is not closed before seeding
  // has finished.
  await page.evaluate((all) => window.__seedFavoritesForTests!(all), records);
  await page.close();
}

async function favoritesFigures(browser: Browser, origin: string): Promise<void> {
  const { context, page: first } = await newPhonePage(browser);
  await first.close();
  try {
    await seedFavorites(context, origin);
    const page = await context.newPage();
    let channelRequests = 0;
    // One listener serves the whole function; the counter is set back to 0 before each stretch
    // that is to be counted.
    page.on('request', (request) => {
      if (request.url().includes('/youtube/v3/channels')) channelRequests += 1;
    });
    const toList: number[] = [];
    const perBuild: number[] = [];
    for (let i = 0; i < 5; i++) {
      await openHome(page, origin);
      await page.getByRole('button', { name: 'Menu' }).click();
      const entry = page.getByRole('navigation', { name: 'Menu' }).getByText('Favorites');
      await entry.waitFor();
      await page.evaluate(() => {
        const times: NonNullable<typeof window.__searchTimes> = {};
        window.__searchTimes = times;
        // Listening on the document in the capture phase records the tap before the entry's own
        // handlers start to build the list.
        document.addEventListener('click', (event) => (times.action = event.timeStamp), {
          capture: true,
          once: true,
        });
        // The observer is tied to this very element, so the measurement relies on the app keeping
        // the same main element when it changes pages.
        const main = document.querySelector('main')!;
        const observer = new MutationObserver(() => {
          const rows = main.querySelectorAll('li button');
          if (rows.length === 0) return;
          observer.disconnect();
          times.firstCard = performance.now();
          times.cards = rows.length;
        });
        observer.observe(main, { childList: true, subtree: true });
      });
      // Drops the requests sent while the app was starting, so that only those after the tap
      // count.
      channelRequests = 0;
      await entry.click();
      await page.waitForFunction(() => window.__searchTimes?.firstCard !== undefined);
      const t = (await page.evaluate(() => window.__searchTimes))!;
      toList.push(t.firstCard! - t.action!);
      await page.waitForLoadState('networkidle');
      // The network may have been idle already before the tap, and then the wait above returns at
      // once. This pause gives the rows time to send their requests.
      await page.waitForTimeout(500);
      perBuild.push(channelRequests);
    }
    const rows = await page.getByRole('main').getByRole('listitem').count();

    // The longest main-thread task while the page builds its 200 rows and their counts arrive.
    await openHome(page, origin);
    await page.getByRole('button', { name: 'Menu' }).click();
    const again = page.getByRole('navigation', { name: 'Menu' }).getByText('Favorites');
    await again.waitFor();
    // Started right before the tap, which keeps the app's start out of the trace.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await again.click();
    await page.getByRole('main').getByRole('listitem').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const tasks = longestTask(await browser.stopTracing());

    // From here the counter covers the scroll alone, without the requests that building the page
    // has sent.
    channelRequests = 0;
    const list = page.getByRole('main').getByRole('list');
    // Allows 90 px for each row: 200 rows give a range of 18000 px, covered in 30 steps from 0 to
    // 17400. The pause after each step lets the rows that came into view ask for their counts.
    for (let top = 0; top < rows * 90; top += 600) {
      await list.evaluate((element, y) => element.scrollTo(0, y), top);
      await page.waitForTimeout(60);
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);

    section(`home — favorites page with ${FAVORITES} favorites (rows in the page: ${rows})`);
    row('drawer tap -> list in the page (median of 5)', fmtMs(median(toList)));
    row(
      'longest main-thread task while the rows and counts arrive',
      `${fmtMs(tasks.longest)} (${tasks.over50} over 50 ms)`,
    );
    row('channel requests sent by one build of the page', `${median(perBuild)} (rows come into view lazily)`);
    row('channel requests while scrolling once to the end', String(channelRequests));
  } finally {
    await context.close();
  }
}

/**
 * The two parts run one after the other in the same browser, each in contexts it closes itself.
 * The browser is closed before the services, so no open page loses its server.
 */
export async function run(): Promise<void> {
  const services = await servedBuild('home');
  const origin = services.url;
  const browser = await launchChromium();
  try {
    await searchFigures(browser, origin);
    await favoritesFigures(browser, origin);
  } finally {
    await browser.close();
    await services.close();
  }
}
