// Long titles shrink to fit their cards while the list scrolls, without the resize observer ever
// leaving changes for a later frame (which the browser announces as an error event on the window).
import { expect, it } from 'vitest';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { searchFor, watchProblems } from './journey_kit.ts';

const browser = sharedBrowser();
const LONG = 'with a name long enough to need a smaller size';

it('scrolling 50 long titles fits each one and raises no resize-observer loop', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { resizeLoops: string[] }).resizeLoops = seen;
      window.addEventListener('error', (event) => {
        if (event.message.includes('ResizeObserver')) seen.push(event.message);
      });
    });
    // The stand-in's hits, each title made long enough to need a smaller size on two lines.
    await page.route('**/youtube/v3/search?**', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { items: { snippet: { title: string; channelTitle: string } }[] };
      for (const [i, item] of body.items.entries()) {
        item.snippet.title = `${item.snippet.title} ${LONG} ${i}`;
        item.snippet.channelTitle = item.snippet.title;
      }
      await route.fulfill({ response: answer, json: body });
    });
    await openHome(page);
    await searchFor(page, 'a');
    const list = page.getByRole('main').getByRole('list');
    await list.getByRole('button').first().waitFor();
    expect(await list.getByRole('listitem').count()).toBe(50);

    // Down the list a little at a time, a frame or two per step, as a finger does.
    for (let step = 0; step < 40; step++) {
      await list.evaluate((element) => element.scrollBy({ top: element.clientHeight / 3 }));
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    const last = list.getByRole('listitem').last();
    await last.getByRole('button').waitFor();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );

    expect(await page.evaluate(() => (window as unknown as { resizeLoops: string[] }).resizeLoops)).toEqual(
      [],
    );
    // Every built title fits its two lines: nothing is cut below the smallest size's box.
    const overflowing = await list.evaluate(
      (element) =>
        [...element.querySelectorAll<HTMLElement>('.search-card-title')].filter(
          (title) => title.scrollHeight > title.clientHeight + 1,
        ).length,
    );
    expect(overflowing).toBe(0);
    await problems.expectClean();
  } finally {
    await context.close();
  }
});
