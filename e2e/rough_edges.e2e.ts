// What a new user trips over on a small phone (360 x 800): a count broken inside a group of
// digits, a blurred header, a failed picture without its circle, a count off its centre.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { searchFor, setInternetReachable, storeFavorite } from './journey_kit.ts';
import { setAds } from './services_control.ts';
import { apiSearch } from './stand_in.ts';

const SMALL_PHONE = { width: 360, height: 800 } as const;
const browser = sharedBrowser();

/**
 * Throws at once when the catalogue has no such title, so a renamed channel fails with its name
 * and not later as an undefined value.
 */
const channelNamed = (title: string) => {
  const found = catalogue().find((c) => c.title === title);
  if (!found) throw new Error(`the stand-in has no channel ${title}`);
  return found;
};
const thumbOf = (id: string, size: number) => `${E2E_ORIGIN}/youtube-images/thumb/${id}/${size}.png`;

/** The text of each line the element's text is laid out in, top to bottom. */
function renderedLines(element: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it declares itself and the
  // browser's own objects, and its result must be serializable.
  return element.evaluate((root) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // A range around a single character is the way to ask where that character was laid out,
        // as the DOM has no notion of rendered lines.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        // Characters without a box, such as collapsed white space, were not drawn and belong to no
        // line.
        if (rect.width === 0 && rect.height === 0) continue;
        // Tops less than half a character height apart count as one line. With characters 20 px
        // high, tops of 100 and 104 share a line, while 100 and 124 do not.
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i]! });
      }
    }
    // Only the lines are sorted. The characters within a line keep their document order, which is
    // also their reading order here.
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/** The box of what is drawn of the element's text: from its first to its last visible character. */
function inkBox(element: Locator): Promise<{ left: number; right: number }> {
  return element.evaluate((root) => {
    const visible: { node: Node; index: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // \S also leaves out the no-break space that formatted view counts begin with, so that space
      // does not widen the measured box.
      for (let i = 0; i < text.length; i++) if (/\S/u.test(text[i]!)) visible.push({ node, index: i });
    }
    const first = visible[0];
    const last = visible.at(-1);
    if (!first || !last) throw new Error('no visible text');
    const range = document.createRange();
    range.setStart(first.node, first.index);
    // A range's end offset is exclusive, so one is added to take in the last visible character.
    range.setEnd(last.node, last.index + 1);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

/**
 * Needs a name among the values, since the heading with that name is the sign that the screen has
 * opened. URLSearchParams escapes spaces and the nested thumbnail address.
 */
async function openChannelPage(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/e2e/pages/channel_screen.html?${new URLSearchParams(values).toString()}`);
  await page.getByRole('heading', { name: values.name }).waitFor();
}

describe('a long view count on a favorites row', () => {
  it('uses its two lines but breaks only after a group separator', async () => {
    const widest = channelNamed('Quadrillion Club');
    const views = formatStaticViews(widest.viewCount);
    // Pins the exact text first: a no-break space, then six groups parted by dots. The line checks
    // below rely on the dot as separator.
    expect(views).toBe('\u00a01.234.567.890.123.456');
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await storeFavorite(page, { id: widest.id, name: widest.title, thumb: thumbOf(widest.id, 88) });
      // The page that wrote the favorite is closed before the app starts, and the app opens in the
      // same context because pages of one context share their stored data.
      await page.close();
      const app = await context.newPage();
      await openHome(app);
      await app.getByRole('button', { name: 'Menu' }).click();
      await app.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      const row = app.getByRole('main').getByRole('button', { name: widest.title, exact: true });
      await expect.poll(() => row.textContent(), { timeout: 10_000 }).toBe(`${widest.title}${views}`);
      // The count is the last of the row's text blocks; measuring the whole row would mix in the
      // title's lines.
      const count = row.locator('.favorite-texts > div').last();
      const lines = await renderedLines(count);
      expect(lines).toHaveLength(2);
      // Every line but the last ends with a separator; no group of three is split.
      for (const line of lines.slice(0, -1)) expect(line).toMatch(/\.$/);
      // Joined from top to bottom, the lines must give the whole number, so no digit is lost or
      // drawn out of order.
      expect(lines.join('')).toBe(views.trim());
      // Each group must sit whole inside one line. If 890 were broken into 89 and 0, neither line
      // would contain it and the check would fail.
      for (const group of lines.join('').split('.')) expect(lines.some((l) => l.includes(group))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the channel header band', () => {
  it.each([
    ['a channel without a banner: the largest thumbnail fills it', 'Empty Channel', false],
    [
      'a channel with a banner: the banner, and the large thumbnail is never fetched',
      'Big Number Views',
      true,
    ],
  ])('%s', async (_name, title, hasBanner) => {
    const wanted = channelNamed(title);
    // Confirms that the catalogue still fits this row of the table; otherwise the test would check
    // the wrong picture.
    expect(wanted.hasBanner).toBe(hasBanner);
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      // Recording starts before the home screen opens, so a large thumbnail fetched early, for
      // instance with the search results, would be noticed too.
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/youtube-images/')) pictures.push(request.url());
      });
      await openHome(page);
      await searchFor(page, title);
      await page.getByRole('main').getByRole('button', { name: title, exact: true }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      const band = page.getByTestId('channel-header').locator('img');
      const banner = `${E2E_ORIGIN}/youtube-images/banner/${wanted.id}.png`;
      const large = thumbOf(wanted.id, 800);
      await expect.poll(() => band.getAttribute('src')).toBe(hasBanner ? banner : large);
      // Waits until the picture is loaded and decoded, because naturalWidth is 0 before that.
      await band.evaluate((img: HTMLImageElement) => img.decode());
      // Sharp at 3x on a 360 px band: at least 800 picture pixels across.
      expect(await band.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThanOrEqual(800);
      // Works in both directions: without a banner the large thumbnail must have been requested,
      // and with one it must not appear among the requests at all.
      expect(pictures.includes(large)).toBe(!hasBanner);
    } finally {
      await context.close();
    }
  });
});

describe('a thumbnail that does not load on the channel screen', () => {
  it('keeps its 90 px circle, with a quiet placeholder in the middle', async () => {
    const shown = channelNamed('Big Number Views');
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      // The id and name belong to a catalogue channel, and only the thumbnail address points
      // elsewhere, so the failed picture is the one thing out of the ordinary.
      await openChannelPage(page, {
        id: shown.id,
        name: shown.title,
        thumb: `${E2E_ORIGIN}/youtube-images/thumb/UCnoSuchChannel/88.png`,
      });
      const circle = page.getByTestId('channel-thumbnail').locator('> div');
      const placeholder = circle.getByRole('img', { name: shown.title });
      await placeholder.waitFor();
      const look = await circle.evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          radius: style.borderRadius,
          fill: style.backgroundColor,
        };
      });
      expect(look).toMatchObject({ width: 90, height: 90, radius: '50%' });
      // This is the computed value of a transparent background, so the circle must have a fill of
      // its own to stay visible without its picture.
      expect(look.fill).not.toBe('rgba(0, 0, 0, 0)');
      const [outer, inner] = await Promise.all([circle.boundingBox(), placeholder.boundingBox()]);
      expect(inner!.width).toBeGreaterThanOrEqual(40);
      // Zero digits means the centres may differ by less than 0.5 px. A 90 px circle at x 135 has
      // its centre at 180, as has a 40 px placeholder at x 160.
      expect(inner!.x + inner!.width / 2).toBeCloseTo(outer!.x + outer!.width / 2, 0);
      expect(inner!.y + inner!.height / 2).toBeCloseTo(outer!.y + outer!.height / 2, 0);
    } finally {
      await context.close();
    }
  });
});

describe('the view count under its label', () => {
  it.each([
    ['"0"', 'Empty Channel'],
    ['"5.000.000"', 'Secret Subscribers'],
    ['a long count', 'Big Number Views'],
  ])('is centred by what is drawn: %s', async (_name, title) => {
    const shown = channelNamed(title);
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openChannelPage(page, { id: shown.id, name: shown.title, thumb: thumbOf(shown.id, 88) });
      const count = page.getByTestId('count-views');
      // The final count must be in place before measuring, as a placeholder text has a different
      // width.
      await expect.poll(() => count.textContent()).toBe(formatStaticViews(shown.viewCount));
      const label = page.getByText('YouTube views', { exact: true });
      // Element boxes could be centred while the digits are not, because the leading no-break
      // space takes up room. Comparing the visible characters of count and label leaves it out.
      const [countInk, labelInk] = await Promise.all([inkBox(count), inkBox(label)]);
      expect((countInk.left + countInk.right) / 2).toBeCloseTo((labelInk.left + labelInk.right) / 2, 0);
    } finally {
      await context.close();
    }
  });
});

/** Stops the page clock, which otherwise follows real time, so only the test moves it. */
async function freezeClock(page: Page): Promise<void> {
  // The pause is set one second ahead because the clock cannot be paused in its own past and goes
  // on running between reading the time and pausing. Timers due within that second still fire.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const checkingText = 'Checking the connection…';

describe('an internet test that hangs', () => {
  it('the Search button shows progress after about 300 ms, disabled and announced, until the test gives up', async () => {
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openHome(page);
      // Switched only after the home screen is open, so that start-up does not meet the hanging
      // test.
      await setInternetReachable(false, 'hang');
      // The clock stops before the click, so the delay is counted from a moment the test controls:
      // 250 ms, then 350 ms, then 4350 ms.
      await freezeClock(page);
      await page.getByRole('button', { name: 'Search channels' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox').fill('music');
      const search = dialog.getByRole('button', { name: 'Search', exact: true });
      await search.click();
      const status = dialog.getByRole('status');

      // Just short of the 300 ms. An answer arriving this early would leave no flicker of
      // progress, so the button and the status text must be unchanged.
      await page.clock.runFor(250);
      expect(await search.isDisabled()).toBe(false);
      expect(await dialog.getByRole('progressbar').count()).toBe(0);
      expect(await status.textContent()).toBe('');

      await page.clock.runFor(100);
      // The timer has fired by now, but the page may still have to render, hence the polling. Once
      // the button is disabled, the checks after it can read directly.
      await expect.poll(() => search.isDisabled()).toBe(true);
      expect(await search.getByRole('progressbar').count()).toBe(1);
      expect(await status.textContent()).toBe(checkingText);

      // About 4 s in the test gives up: the internet message, and the button is back.
      await page.clock.runFor(4000);
      await page.getByText('No internet connection. Check your connection and try again.').waitFor();
      await expect.poll(() => search.isDisabled()).toBe(false);
      expect(await status.textContent()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('a tapped card shows progress over its picture after about 300 ms, marked busy and announced', async () => {
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openHome(page);
      // The search runs while the internet still answers; its own connection test would otherwise
      // hang and no card would appear.
      await searchFor(page, 'music');
      const card = page.getByRole('main').getByRole('button', { name: 'Music Box', exact: true });
      await card.waitFor();
      await setInternetReachable(false, 'hang');
      await freezeClock(page);
      await card.click();
      const status = page.getByRole('main').getByRole('status');

      await page.clock.runFor(250);
      expect(await card.getByTestId('tap-progress').count()).toBe(0);
      // Null means that the attribute is absent, not merely set to "false"; the same is asked
      // again once the wait is over.
      expect(await card.getAttribute('aria-disabled')).toBeNull();

      await page.clock.runFor(100);
      await card.getByTestId('tap-progress').waitFor();
      expect(await card.getAttribute('aria-disabled')).toBe('true');
      expect(await card.getAttribute('aria-busy')).toBe('true');
      expect(await status.textContent()).toBe(checkingText);
      // Only the tapped card waits.
      expect(await page.getByTestId('tap-progress').count()).toBe(1);

      // Brings the wait to 4350 ms since the tap, beyond the point at which the connection test
      // gives up.
      await page.clock.runFor(4000);
      await page.getByText('No internet connection. Check your connection and try again.').waitFor();
      await card.getByTestId('tap-progress').waitFor({ state: 'detached' });
      expect(await card.getAttribute('aria-disabled')).toBeNull();
      expect(await status.textContent()).toBe('');
    } finally {
      await context.close();
    }
  });
});

// A query whose hits fill more than the screen.
const MANY_HITS = 'a';

describe('the results list', () => {
  it('scrolled to its end, shows the last card whole above the search button', async () => {
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openHome(page);
      // Guards the premise: with few hits the list would not scroll, and the last card would clear
      // the button without proving anything.
      expect((await apiSearch(MANY_HITS)).length).toBeGreaterThan(8);
      await searchFor(page, MANY_HITS);
      const main = page.getByRole('main');
      await main.getByRole('listitem').first().waitFor();
      const list = main.getByRole('list');
      // Cards may be built as they come into view: scroll until no more come.
      let count = -1;
      // Ends when a scroll to the bottom adds no card. With 10 cards growing to 16, the first
      // round stores 10 and sees 16, the second stores 16 and sees 16, and the loop stops.
      // Starting from -1 makes sure that at least one scroll happens.
      while (count !== (await main.getByRole('listitem').count())) {
        count = await main.getByRole('listitem').count();
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        // The inner callback runs a frame after the outer one, which gives the page a full frame
        // to react to the scroll before the cards are counted again.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      }
      const last = await main.getByRole('listitem').last().getByRole('button').boundingBox();
      const fab = await page.getByRole('button', { name: 'Search channels' }).boundingBox();
      // Both boxes are measured from the top of the viewport, so the card's lower edge must lie at
      // or above the button's upper edge. A card ending at 700 passes with a button starting at
      // 704.
      expect(last!.y + last!.height).toBeLessThanOrEqual(fab!.y);
    } finally {
      await context.close();
    }
  });
});

describe('a quick double tap on the channel screen back arrow', () => {
  it('goes back once and leaves the drawer closed; the menu button works once the pop has settled', async () => {
    // No exit interstitial: the arrow pops at once.
    await setAds({ fill: false });
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openHome(page);
      await searchFor(page, 'music');
      await page.getByRole('main').getByRole('button', { name: 'Music Box', exact: true }).click();
      const back = page.getByRole('button', { name: 'Back' });
      await back.waitFor();
      // The arrow's centre is kept as plain coordinates, because the arrow itself is gone by the
      // time the later taps use the same spot.
      const box = (await back.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;

      await page.mouse.click(x, y);
      // The second tap begins at once, on the arrow, and ends once the home screen is back, on
      // whatever then lies under the finger: the menu button.
      const landedOn = await page.evaluate(
        ([px, py]) =>
          new Promise<string | null>((done) => {
            // The events must bubble to reach handlers placed on ancestors of the touched element.
            const options = { bubbles: true, cancelable: true, clientX: px, clientY: py, pointerId: 2 };
            document.elementFromPoint(px!, py!)?.dispatchEvent(new PointerEvent('pointerdown', options));
            const release = () => {
              const under = document.elementFromPoint(px!, py!)?.closest('button');
              // Tries again on each frame while no button, or still the arrow, lies under the
              // point, so the finger lifts on the first other button to appear there.
              if (!under || under.getAttribute('aria-label') === 'Back')
                return requestAnimationFrame(release);
              under.dispatchEvent(new PointerEvent('pointerup', options));
              // A scripted pointerup does not make the browser produce a click, so the click is
              // sent by hand.
              under.dispatchEvent(new MouseEvent('click', options));
              done(under.getAttribute('aria-label'));
            };
            release();
          }),
        [x, y],
      );
      // Without this, a closed drawer would prove nothing, since the tap might never have reached
      // the menu button.
      expect(landedOn).toBe('Menu');
      // Two frames give a wrongly accepted tap time to show the drawer before its absence is
      // checked.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const drawer = page.getByRole('navigation', { name: 'Menu' });
      expect(await drawer.isVisible()).toBe(false);
      expect(await page.getByRole('heading', { name: 'Channel Stats' }).count()).toBe(1);

      // Once the pop has settled, a tap there is the user's own.
      await page.clock.runFor(400);
      // The same spot now has to open the drawer, which shows that taps there are ignored only for
      // a short while.
      await page.mouse.click(x, y);
      await drawer.waitFor();
    } finally {
      await context.close();
    }
  });
});
