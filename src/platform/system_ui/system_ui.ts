/** Status bar, system bars and orientation. */
export interface SystemUi {
  /**
   * Draws the status bar in a 32-bit ARGB colour; nothing else about the bars changes. Rejects
   * with a `StatusBarColorError` when the colour could not be brought to the top of the screen.
   */
  setStatusBarColor(argb: number): Promise<void>;
  /** Shows or hides the status bar (top) and the navigation bar (bottom). */
  setSystemBarsVisible(bars: { readonly statusBar: boolean; readonly navigationBar: boolean }): Promise<void>;
  lockPortraitUp(): Promise<void>;
}

/** The status-bar colour was asked for and did not reach the screen. */
export class StatusBarColorError extends Error {
  override readonly name = 'StatusBarColorError';
}
