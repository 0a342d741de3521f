/** Status bar, system bars and orientation. */
export interface SystemUi {
  /** Draws the status bar in a 32-bit ARGB colour; nothing else about the bars changes. */
  setStatusBarColor(argb: number): Promise<void>;
  /** Shows or hides the status bar (top) and the navigation bar (bottom). */
  setSystemBarsVisible(bars: { readonly statusBar: boolean; readonly navigationBar: boolean }): Promise<void>;
  lockPortraitUp(): Promise<void>;
}
