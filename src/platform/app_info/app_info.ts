/** The installed app's own information. */
export interface AppInfo {
  /** The version text, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}
