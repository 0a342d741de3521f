// Where the drawer's banner stands. The Android ads plugin centres a fixed-size banner on the
// screen, whatever the page does, so the slot goes on the screen's centre line too; the drawer,
// 85 % of the width, grows just enough to hold it (on narrow phones, nearly the whole width).

/** Room kept between the banner and the drawer's right edge. */
export const DRAWER_AD_GAP = 6;
export const DRAWER_SHARE = 0.85;

export interface DrawerGeometry {
  /** The drawer's width in px. */
  readonly width: number;
  /** The banner's left edge in px from the drawer's (and the column's) left edge. */
  readonly bannerLeft: number | undefined;
}

/** `columnWidth`: the app's column (the screen, on a phone); `bannerWidth`: the banner shown, if any. */
export function drawerGeometry(columnWidth: number, bannerWidth: number | undefined): DrawerGeometry {
  const share = columnWidth * DRAWER_SHARE;
  if (bannerWidth === undefined) return { width: share, bannerLeft: undefined };
  const bannerLeft = Math.max(0, (columnWidth - bannerWidth) / 2);
  return {
    width: Math.max(share, Math.min(columnWidth, bannerLeft + bannerWidth + DRAWER_AD_GAP)),
    bannerLeft,
  };
}
