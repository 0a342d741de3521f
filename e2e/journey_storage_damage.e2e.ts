// Storage that fails: a favorites file damaged in the storage pool is set aside and replaced at
// the next start, its readable rows copied over and the user told once; a damaged counts file starts
// again empty; a full storage makes the heart say so and report nothing.
import { beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { damaged, garbage, type Damage } from '../src/dao/damaged_files.node.ts';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { searchFor, setInternetReachable, texts, watchProblems } from './journey_kit.ts';
import { formatStaticViews } from '../src/utils/format.ts';
import { NO_COUNT } from '../src/ui/home_screen/favorites_page/favorites_page_model.ts';
import { apiStatistics } from './stand_in.ts';
import { crashReports, setAds } from './services_control.ts';
import { SLOT_HEADER, asideFiles, readSlots, writeSlot } from './storage_pool.ts';

const browser = sharedBrowser();
beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

const channels: FavoriteChannel[] = catalogue()
  .slice(0, 20)
  .map((c) => ({ id: c.id, name: c.title, thumb: `${E2E_ORIGIN}/imgs/icon.png` }));

const toolPage = `${E2E_ORIGIN}/e2e/pages/favorites_db.html`;

/** Stores `records` through the app's database page, whose worker then ends with the page. */
async function seed(context: BrowserContext, records: readonly FavoriteChannel[]): Promise<void> {
  const page = await context.newPage();
  await page.goto(toolPage);
  await page.getByText('ready').waitFor();
  await page.evaluate((r) => window.__seedFavoritesForTests!(r), records);
  await page.close();
}

/** Damages the pool's copy of `path` while no page holds the pool; answers the slot as damaged. */
async function damageInPool(context: BrowserContext, path: string, damage: Damage): Promise<Uint8Array> {
  const page = await context.newPage();
  try {
    await page.goto(toolPage);
    const slot = (await readSlots(page)).find((s) => s.path === path)!;
    const data = slot.bytes.subarray(SLOT_HEADER);
    const bytes =
      damage === 'whole'
        ? garbage(slot.bytes.length)
        : Uint8Array.from([...slot.bytes.subarray(0, SLOT_HEADER), ...damaged(data, damage)]);
    await writeSlot(page, slot.slot, bytes);
    return bytes;
  } finally {
    await page.close();
  }
}

/** The pool and the kept files, read once the app page has let go of the pool. */
async function storageAfter(context: BrowserContext) {
  const page = await context.newPage();
  try {
    await page.goto(toolPage);
    return { slots: await readSlots(page), aside: await asideFiles(page) };
  } finally {
    await page.close();
  }
}

/** The favorites page through the menu (the start may open on either page). */
async function showFavorites(page: Page): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Favorites' });
  if (await heading.isVisible()) return;
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
  await heading.waitFor();
}

const rowNames = (page: Page) => page.getByRole('main').getByRole('listitem').allTextContents();
const recoveredLine = /Favorites recovered: (\d+)\. (?:Lost: (\d+)\.|Any others could not be read\.)/;

it.each<[Damage, string, number]>([
  ['header', 'garbage after the pool header (no database)', 3],
  ['rows', '1 KB of garbage over the rows', 20],
  ['cut', 'the file cut to one page', 3],
  ['whole', 'the whole slot overwritten, pool header included', 3],
])('%s damage (%s): set aside, replaced, the readable rows kept and one notice', async (damage, _, count) => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await seed(context, channels.slice(0, count));
    const broken = await damageInPool(context, '/morvela_app.db', damage);

    // The splash's 5 s pass on the page clock at once: they wait here for the mending, as they
    // would in real time.
    const mended = new Promise<void>((done) =>
      page.on('console', (m) => m.text().startsWith('Favorites recovered:') && done()),
    );
    await openHome(page, { onSplash: () => mended, ready: (p) => p.getByText(recoveredLine).waitFor() });
    const notice = recoveredLine.exec((await page.getByText(recoveredLine).textContent()) ?? '')!;
    const recovered = Number(notice[1]);
    if (damage === 'rows') {
      expect(recovered).toBeGreaterThan(0);
      expect(recovered + Number(notice[2])).toBe(count);
      // The favorites page holds exactly the recovered rows.
      await showFavorites(page);
      await expect.poll(() => rowNames(page).then((names) => names.length)).toBe(recovered);
    } else {
      expect(notice[0]).toContain('Any others could not be read.');
      expect(recovered).toBe(0);
    }
    const listed = damage === 'rows' ? await rowNames(page) : [];

    // A restart: no second notice, the same favorites.
    await openHome(page, { clockInstalled: true });
    if (damage === 'rows') {
      await showFavorites(page);
      await expect.poll(() => rowNames(page)).toEqual(listed);
    }
    expect(await page.getByText(recoveredLine).count()).toBe(0);
    await page.close();

    // The damaged file is kept beside the pool, as it was; its slot holds nothing any more.
    const { slots, aside } = await storageAfter(context);
    expect([...aside.keys()]).toEqual([expect.stringMatching(/\.damaged-\d{8}-\d{6}$/)]);
    expect([...aside.values()][0]).toEqual(broken.subarray(SLOT_HEADER));
    const holding = slots.filter((s) => s.bytes.length > SLOT_HEADER).map((s) => s.path);
    expect(holding.every((path) => /^\/[\w.-]+$/.test(path))).toBe(true);
    expect(holding).toContain('/morvela_app.db');
    await problems.expectClean();
  } finally {
    await context.close();
  }
});

it('a heart press on full storage says so, leaves the heart hollow and reports nothing; space freed, it works', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await openHome(page);
    const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
    await searchFor(page, 'bi');
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
    const heart = page.getByRole('button', { name: 'Add to favorites' });
    await heart.waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');

    const cdp = await context.newCDPSession(page);
    // A quota far below what the origin holds: no write that needs room gets any.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: E2E_ORIGIN, quotaSize: 1024 });
    for (let press = 0; press < 3; press++) {
      await heart.click();
      await page
        .getByText('There is not enough storage space for favorites. Free up some space and try again.')
        .waitFor();
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      await page.clock.fastForward(5_000);
    }
    expect(await crashReports()).toEqual([]);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: E2E_ORIGIN });
    await heart.click();
    await page.getByText(texts.added).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await problems.expectClean();
  } finally {
    await context.close();
  }
});

const DAY = 24 * 3_600_000;
const big = catalogue().find((c) => c.title === 'Big Number Views')!;
const bigFavorite: FavoriteChannel = { id: big.id, name: big.title, thumb: `${E2E_ORIGIN}/imgs/icon.png` };

/** A start that opens on the favorites page: the splash's 5 s pass once the favorites are read. */
async function openOnFavorites(page: Page, clockInstalled: boolean): Promise<void> {
  await openHome(page, {
    clockInstalled,
    onSplash: (splash) => splash.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor(),
  });
  await page.getByRole('heading', { name: 'Favorites' }).waitFor();
}

/** The rows of a counts file's bytes, read with Node's SQLite. */
function countsRows(bytes: Uint8Array): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'counts-copy-'));
  try {
    const file = join(dir, 'known_counts.db');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT * FROM KnownCounts').all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Leaves the app for a page of its origin that holds no storage, once the app's worker let go. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(toolPage);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
    .toBe(0);
}

const favoriteRow = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: big.title, exact: true });

it('a damaged counts file starts again empty with one log line, and keeps counts again after an online visit', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const rebuilt = () => lines.filter((line) => line.startsWith('Last known counts could not be read'));
  try {
    await seed(context, [bigFavorite]);
    const views = formatStaticViews(BigInt((await apiStatistics(big.id)).viewCount));
    await openOnFavorites(page, false);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${views}`);

    // The app left for a page that holds no storage; the counts file damaged meanwhile.
    await leaveApp(page);
    const slot = (await readSlots(page)).find((s) => s.path === '/known_counts.db')!;
    const data = damaged(slot.bytes.subarray(SLOT_HEADER), 'header');
    await writeSlot(page, slot.slot, Uint8Array.from([...slot.bytes.subarray(0, SLOT_HEADER), ...data]));

    // The next start finds the file unreadable and starts it again empty, and keeps the count
    // of this online visit in the new one.
    await openOnFavorites(page, true);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${views}`);
    expect(rebuilt()).toHaveLength(1);
    await leaveApp(page);
    const kept = (await readSlots(page)).find((s) => s.path === '/known_counts.db')!;
    expect(countsRows(kept.bytes.subarray(SLOT_HEADER))).toEqual([
      expect.objectContaining({ id: big.id, viewCount: (await apiStatistics(big.id)).viewCount }),
    ]);
    await problems.expectClean({ failedRequests: true });
  } finally {
    await context.close();
  }
});

it('last known counts on a page left open across their 30 days go from it', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await seed(context, [bigFavorite]);
    const views = formatStaticViews(BigInt((await apiStatistics(big.id)).viewCount));
    await openOnFavorites(page, false);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${views}`);

    await setInternetReachable(false);
    await openOnFavorites(page, true);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${views}just now`);
    await page.clock.fastForward(29 * DAY);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${views}29 d ago`);
    // Past the 30 days, at the next check of the minute.
    await page.clock.fastForward(DAY);
    await expect.poll(() => favoriteRow(page).textContent()).toBe(`${big.title}${NO_COUNT}`);
    await problems.expectClean({ failedRequests: true });
  } finally {
    await setInternetReachable(true);
    await context.close();
  }
});
