// The e2e build's channel test page, as the channel benches drive it: its own small home, from
// which window.__openChannel pushes the channel screen.
import type { Page } from 'playwright-core';

/** Goes back from the channel screen and resolves once the test home shows again. A string, not a
 * function: the page must not see helpers the bench runner's transform adds. */
export const BACK_SCRIPT = `async () => {
  history.back();
  await new Promise((resolve) => {
    const check = () => (document.querySelector('h1')?.textContent === 'Test home' ? resolve(undefined) : requestAnimationFrame(check));
    check();
  });
}`;

export async function openTestHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/pages/channel_screen.html`);
  await page.getByRole('heading', { name: 'Test home' }).waitFor();
  await page.waitForFunction('window.__openChannel !== undefined');
}
