// Hits as the API may send them: titles in any script and of any length shrink to two lines
// without overflowing their card; hits without snippet, title or picture still show; markup in a
// title stays text.
import { expect, it } from 'vitest';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { openHome } from './app.ts';

/**
 * The order matters: the checks below pick titles by index, 0 as one that fits at full size, 1 and
 * 5 as ones that must shrink. The repeated word is 136 letters without a space, so it has no
 * ordinary place to break.
 */
const titles = [
  'Ab',
  'Очень длинное название канала про программирование, путешествия и кулинарию по всему миру',
  '非常に長いチャンネル名のテストです。日本語の文字列がどのように縮小されるかを確認するためのもの',
  '🎸🎹🎺🎻🥁 Music 🎶🎵 Party 🎉🎊🎈 Time ⏰⌚ and friends 👩‍👩‍👧‍👦',
  'قناة عربية طويلة جدا للاختبار مع اسم طويل جدا لا يتسع في سطر واحد أبدا',
  'Supercalifragilisticexpialidocious'.repeat(4),
  '<script>window.__injected = 1</script><b>bold?</b>',
];

/**
 * Each index must be unique within an answer, because it makes the channel id and the picture
 * address distinct.
 */
function hit(index: number, title: string) {
  const id = `UCtitle${index.toString().padStart(15, '0')}`;
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#channel', channelId: id },
    snippet: {
      channelId: id,
      title,
      channelTitle: title,
      thumbnails: { default: { url: `${E2E_ORIGIN}/missing/${id}.png` } },
    },
  };
}

/**
 * Seven titled hits and two bare ones make nine. One bare hit carries its channel id only in `id`,
 * the other only in `snippet`, so both places are tried.
 */
const answer = {
  kind: 'youtube#searchListResponse',
  pageInfo: { totalResults: titles.length + 2, resultsPerPage: 50 },
  items: [
    ...titles.map((title, index) => hit(index, title)),
    { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'UCnosnippet0000000000000' } },
    { kind: 'youtube#searchResult', snippet: { channelId: 'UCnotitle000000000000000' } },
  ],
};

const browser = sharedBrowser();

it('titles in every script shrink within two lines of their card; bare hits still show; markup stays text', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    // Must be in place before the search is sent. It answers whatever the query is, so the text
    // typed below does not matter.
    await page.route('**/youtube/v3/search?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        body: JSON.stringify(answer),
      }),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Search channels' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('anything');
    await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
    const main = page.getByRole('main');
    // Waits for the ninth card, since `evaluateAll` takes the items present at that moment and
    // does not wait for more.
    await main
      .getByRole('listitem')
      .nth(answer.items.length - 1)
      .waitFor();

    const measured = await main.getByRole('listitem').evaluateAll((items) =>
      items.map((item) => {
        const button = item.querySelector('button')!;
        const label = button.getAttribute('aria-label') ?? '';
        // The title is the innermost div whose text equals the button's label. If the two ever
        // differ, nothing is found and the measuring throws.
        const title = [...button.querySelectorAll('div')].find(
          (div) => div.children.length === 0 && div.textContent === label,
        )!;
        const style = getComputedStyle(title);
        const size = Number.parseFloat(style.fontSize);
        const box = title.getBoundingClientRect();
        const card = button.getBoundingClientRect();
        // Lines are the box height over a line height of 1.2 times the font size: 36 pixels at
        // size 15 is 36 / 18 = 2. The margins of 1 and 0.5 pixels absorb rounding in the layout.
        return {
          label,
          size,
          lines: title.clientHeight / (size * 1.2),
          overflowsWidth: title.scrollWidth > title.clientWidth + 1,
          insideCard:
            box.left >= card.left - 0.5 &&
            box.right <= card.right + 0.5 &&
            box.top >= card.top - 0.5 &&
            box.bottom <= card.bottom + 0.5,
        };
      }),
    );

    // Checks the order of the cards too, and that a hit without a title is labelled with its
    // channel id.
    expect(measured.map((m) => m.label)).toEqual([
      ...titles,
      'UCnosnippet0000000000000',
      'UCnotitle000000000000000',
    ]);
    for (const m of measured) {
      expect(m.size, m.label).toBeGreaterThanOrEqual(12);
      expect(m.size, m.label).toBeLessThanOrEqual(18);
      // Rounded because the height need not be an exact multiple of the line height: 2.1 passes,
      // 2.5 does not.
      expect(Math.round(m.lines), m.label).toBeLessThanOrEqual(2);
      expect(m.overflowsWidth, m.label).toBe(false);
      expect(m.insideCard, m.label).toBe(true);
    }
    expect(measured[0]!.size).toBe(18);
    // The long Latin word and the long Cyrillic title cannot stay at 18 on two lines of this card.
    expect(measured[1]!.size).toBeLessThan(18);
    expect(measured[5]!.size).toBeLessThan(18);

    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    // A script inserted as HTML text would not run, so the unset variable alone does not prove the
    // markup stayed text. Counting the elements does.
    expect(await main.locator('b, script').count()).toBe(0);

    // A bare hit taps through to the channel screen with what it has.
    await main.getByRole('button', { name: 'UCnosnippet0000000000000' }).click();
    await page.getByRole('button', { name: 'Search channels' }).waitFor({ state: 'detached' });
  } finally {
    // Runs after a failed check as well, so no page is left open in the shared browser.
    await context.close();
  }
});

it('cards further down are fitted when they scroll into view', async () => {
  const { context, page } = await newPhonePage(browser());
  const long = (i: number) =>
    `Channel number ${i} with a rather long title that needs more than two lines here`;
  // Indexes 100 to 149 give fifty distinct ids.
  const fifty = {
    kind: 'youtube#searchListResponse',
    pageInfo: { totalResults: 50, resultsPerPage: 50 },
    items: Array.from({ length: 50 }, (_, i) => hit(100 + i, long(i))),
  };
  try {
    await page.route('**/youtube/v3/search?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        body: JSON.stringify(fifty),
      }),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Search channels' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('anything');
    await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
    const main = page.getByRole('main');
    await main.getByRole('listitem').nth(49).waitFor();
    const list = main.getByRole('list');
    // Twelve stops, from 0 to 4400 in steps of 400. The pause at each lets the page react to cards
    // that have come into view, which one jump to the end would skip.
    for (let top = 0; top <= 50 * 88; top += 400) {
      await list.evaluate((element, y) => element.scrollTo(0, y), top);
      await page.waitForTimeout(30);
    }
    const last = main.getByRole('button', { name: long(49) });
    await last.scrollIntoViewIfNeeded();
    const fitted = await last.evaluate((button) => {
      // Takes the first innermost div with text, so the title must come before any other text in
      // the card.
      const title = [...button.querySelectorAll('div')].find(
        (div) => div.children.length === 0 && div.textContent !== '',
      )!;
      const size = Number.parseFloat(getComputedStyle(title).fontSize);
      // Uses the scroll height, unlike the first test, so lines cut off below the box are counted
      // as well.
      return { size, lines: title.scrollHeight / (size * 1.2) };
    });
    // A last card still at the full size of 18 was never fitted, and fails here.
    expect(fitted.size).toBeLessThan(18);
    expect(fitted.size).toBeGreaterThanOrEqual(12);
    expect(Math.round(fitted.lines)).toBeLessThanOrEqual(2);
  } finally {
    await context.close();
  }
});
