// Clearly marked test ads for the web build, drawn with plain DOM and inline styles.

const labelStyle =
  'position:absolute;top:2px;left:2px;padding:1px 4px;background:#f9a825;color:#000;font:700 10px/1.4 sans-serif;border-radius:2px;';

/**
 * Returns a box that is not yet in the page; the caller appends it and later removes it. An
 * undefined width fills the container.
 */
export function drawTestBanner(
  doc: Document,
  width: number | undefined,
  height: number,
  title: string,
  unit: string,
): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', `Test Ad: ${title}`);
  box.dataset.testAd = 'banner';
  // Assigning cssText replaces the whole inline style, so width and height must be set after it.
  // The relative position anchors the "Test Ad" label in the corner, and border-box keeps the
  // border inside the requested size: 320 x 50 stays 320 x 50 outside.
  box.style.cssText =
    'position:relative;box-sizing:border-box;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;overflow:hidden;margin:0 auto;background:#e3f2fd;border:1px solid #1565c0;' +
    'color:#0d47a1;font:12px/1.3 sans-serif;text-align:center;';
  box.style.width = width === undefined ? '100%' : `${width}px`;
  box.style.height = `${height}px`;
  const label = doc.createElement('span');
  label.textContent = 'Test Ad';
  label.style.cssText = labelStyle;
  const name = doc.createElement('strong');
  name.textContent = title;
  const unitLine = doc.createElement('span');
  unitLine.textContent = unit;
  unitLine.style.cssText = 'font-size:10px;opacity:0.75;';
  box.append(label, name);
  // Low banners have no room for the unit id: a height of 50 leaves it out, while 90 or 250 shows
  // it.
  if (height >= 90) box.append(unitLine);
  return box;
}

/** Full-screen test ad; `onClose` runs when the close button is pressed. Returns the overlay. */
export function drawTestFullScreenAd(
  doc: Document,
  formatName: string,
  unit: string,
  onClose: () => void,
): HTMLElement {
  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', `Test Ad: ${formatName}`);
  overlay.dataset.testAd = 'fullscreen';
  // Fixed positioning with a z-index just below the 32-bit limit of 2147483647 puts the overlay
  // above ordinary page content.
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:12px;background:linear-gradient(160deg,#263238,#37474f);color:#fff;' +
    'font:16px/1.4 sans-serif;text-align:center;padding:24px;box-sizing:border-box;';
  const label = doc.createElement('span');
  label.textContent = 'Test Ad';
  label.style.cssText = 'padding:2px 8px;background:#f9a825;color:#000;font-weight:700;border-radius:3px;';
  const name = doc.createElement('h2');
  name.textContent = formatName;
  name.style.cssText = 'margin:0;font-size:24px;';
  const unitLine = doc.createElement('p');
  unitLine.textContent = unit;
  unitLine.style.cssText = 'margin:0;font-size:12px;opacity:0.7;word-break:break-all;';
  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u00d7';
  close.style.cssText =
    'position:absolute;top:12px;right:12px;width:40px;height:40px;border-radius:50%;border:none;' +
    'background:rgba(255,255,255,0.9);color:#000;font:24px/40px sans-serif;cursor:pointer;padding:0;';
  // With `once`, a double click reports a single close. The button does not remove the overlay
  // itself; onClose has to.
  close.addEventListener('click', onClose, { once: true });
  overlay.append(label, name, unitLine, close);
  doc.body.appendChild(overlay);
  // Focus works only on an element already in the document, so this follows appendChild. It lets
  // the keyboard close the ad at once.
  close.focus();
  return overlay;
}
