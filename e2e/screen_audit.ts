// What a screen shows, read from the page: its visible texts and labels, and the texts that do not
// fit (cut off, clipped by an ellipsis or a line clamp, out of the screen, or widening the page).
import type { Page } from 'playwright-core';

export interface ScreenAudit {
  /** Every visible text node, whitespace collapsed. */
  readonly texts: string[];
  /** Names and hints a user meets without seeing them as text: aria-label, placeholder, title, alt. */
  readonly labels: string[];
  /** One line per text that does not fit. */
  readonly misfits: string[];
  readonly lang: string;
}

/** Waits for the transitions of the screen (drawer, dialog, message bar) to end; spinners go on. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * `moving: true` reads the screen while something slides in from below (the message bar): that
 * moves nothing sideways, so there is no need to wait for it.
 */
export async function auditScreen(page: Page, options: { moving?: boolean } = {}): Promise<ScreenAudit> {
  if (!options.moving) await settle(page);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const texts: string[] = [];
    const labels: string[] = [];
    const misfits: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    // Text for screen readers only (clipped to nothing) is read, not drawn: it has no box to fit.
    const readOnly = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement)
        if (getComputedStyle(at).clip === 'rect(0px, 0px, 0px, 0px)') return true;
      return false;
    };
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !readOnly(element);
    const name = (element: Element) =>
      `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60)}"`;

    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      const holder = node.parentElement;
      if (!text || !holder || !visible(holder)) continue;
      texts.push(text);
      holders.add(holder);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && (box.left < -0.5 || box.right > viewportWidth + 0.5))
        misfits.push(
          `${name(holder)} runs out of the screen (${box.left.toFixed(0)}..${box.right.toFixed(0)})`,
        );
    }
    for (const holder of holders) {
      const style = getComputedStyle(holder);
      if (style.display === 'inline') continue;
      const wider = holder.scrollWidth > holder.clientWidth + 1;
      const taller = holder.scrollHeight > holder.clientHeight + 1;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (style.textOverflow === 'ellipsis' && wider) misfits.push(`${name(holder)} is cut with an ellipsis`);
      else if (clamped && taller) misfits.push(`${name(holder)} is cut after ${style.webkitLineClamp} lines`);
      else if (wider) misfits.push(`${name(holder)} is wider than its box`);
    }

    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (!visible(element)) continue;
      for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(attribute)?.trim();
        if (value) labels.push(value);
      }
    }
    // A placeholder cannot wrap: it must fit the field's width as drawn.
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!visible(field) || field.value !== '') continue;
      const style = getComputedStyle(field);
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = ruler.measureText(field.placeholder).width;
      if (width > room + 0.5)
        misfits.push(`the hint "${field.placeholder}" is cut (${width.toFixed(0)} of ${room.toFixed(0)} px)`);
    }
    if (document.documentElement.scrollWidth > viewportWidth)
      misfits.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return { texts, labels, misfits, lang: document.documentElement.lang };
  });
}
