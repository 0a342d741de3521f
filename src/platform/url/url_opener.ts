/** Hands addresses to the system (browser, store app). */
export interface UrlOpener {
  /** Whether any app can open the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Resolves once the system has taken the address; what it answers is not looked at. */
  openUrl(url: string): Promise<void>;
}
