import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { connectBrowserBack, type BrowserHistory } from './browser_back.ts';

/** A browser history of entries; back() reports its popstate later, as browsers do. */
function fakeBrowser() {
  const listeners = new Set<() => void>();
  let length = 1;
  let index = 0;
  const browser: BrowserHistory & { readonly index: number; readonly length: number; pressBack(): void } = {
    history: {
      pushState: () => {
        index += 1;
        length = index + 1;
      },
      back: () => browser.pressBack(),
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    get index() {
      return index;
    },
    get length() {
      return length;
    },
    pressBack() {
      if (index === 0) return;
      index -= 1;
      queueMicrotask(() => listeners.forEach((listener) => listener()));
    },
  };
  return browser;
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function setup() {
  const router = createMemoryRouter(
    ['/', '/home', '/channel'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'] },
  );
  const browser = fakeBrowser();
  const disconnect = connectBrowserBack(router, browser);
  return { router, browser, disconnect, path: () => router.state.location.pathname };
}

describe('connectBrowserBack', () => {
  it('a replaced screen adds no entry; a pushed one does, and browser back pops it', async () => {
    const { router, browser, path } = setup();
    await router.navigate('/home', { replace: true });
    expect(browser.index).toBe(0);
    await router.navigate('/channel?id=1');
    expect(browser.index).toBe(1);
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
    // At the bottom of the stack, back is the browser's again.
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
  });

  it('back from inside the app drops the browser entry, without a second step back', async () => {
    const { router, browser, path } = setup();
    await router.navigate('/home', { replace: true });
    await router.navigate('/channel?id=1');
    await router.navigate(-1);
    await settle();
    expect(path()).toBe('/home');
    expect(browser.index).toBe(0);
    // Pushing again and going back by the browser still works.
    await router.navigate('/channel?id=2');
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
  });

  it('stops listening once disconnected', async () => {
    const { router, browser, disconnect } = setup();
    disconnect();
    await router.navigate('/channel?id=1');
    expect(browser.index).toBe(0);
  });
});
