// Where the page lies under a transparent status bar (Android 15 and later draw every app edge to
// edge), the page paints the bar's place itself: index.html has a band, as high as the top
// safe-area inset, filled with this custom property's colour.

const STATUS_BAR_COLOR_PROPERTY = '--status-bar-color';

export function paintStatusBarBand(cssColor: string, doc: Document = document): void {
  doc.documentElement.style.setProperty(STATUS_BAR_COLOR_PROPERTY, cssColor);
}
