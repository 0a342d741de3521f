/** One stored favorite; all three fields are required text. */
export interface FavoriteChannel {
  /** The video platform's channel identifier; the primary key. */
  readonly id: string;
  /** The channel's title as shown in lists. */
  readonly name: string;
  /** Absolute address of the channel's thumbnail image. */
  readonly thumb: string;
}
