// In a window wider than the app's column, the wheel over the page beside the column scrolls what
// lies in the column at the same height, as the wheel over the column itself does: the margins
// are the page's own, with nothing to scroll.
const LINE_PX = 16;

function scrollableAt(doc: Document, x: number, y: number): HTMLElement | undefined {
  for (let element = doc.elementFromPoint(x, y); element; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(element).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight)
      return element;
  }
  return undefined;
}

/** Forwards wheel turns over the margins to the column `root`; returns the undo. */
export function forwardMarginWheel(root: HTMLElement, doc: Document = document): () => void {
  const onWheel = (event: WheelEvent) => {
    if (event.target !== doc.documentElement && event.target !== doc.body) return;
    const column = root.getBoundingClientRect();
    const target = scrollableAt(doc, column.left + column.width / 2, event.clientY);
    if (!target) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? target.clientHeight
          : 1;
    target.scrollBy({ top: event.deltaY * unit });
  };
  doc.addEventListener('wheel', onWheel, { passive: true });
  return () => doc.removeEventListener('wheel', onWheel);
}
