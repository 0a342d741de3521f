import { describe, expect, it } from 'vitest';
import { drawerGeometry } from './drawer_geometry.ts';

describe('drawerGeometry', () => {
  it.each([
    // The plugin centred the 300 wide banner at 56-356 on a 412 phone, past an 85 % drawer (350).
    { column: 412, width: 362, left: 56 },
    { column: 360, width: 336, left: 30 },
    // 320: the banner was cut off by 28 px; the drawer now holds it with room to spare.
    { column: 320, width: 316, left: 10 },
    // The widest column: 85 % already holds the banner.
    { column: 480, width: 408, left: 90 },
    // Narrower than the banner and its gap: the whole width, the banner at the edge.
    { column: 300, width: 300, left: 0 },
  ])('a $column px column: the drawer $width px wide, the banner at $left px', ({ column, width, left }) => {
    const geometry = drawerGeometry(column, 300);
    expect(geometry).toEqual({ width, bannerLeft: left });
    // Centred on the screen, as the native view is, and inside the drawer.
    expect(geometry.bannerLeft! + 150).toBe(Math.max(150, column / 2));
    expect(geometry.bannerLeft! + 300).toBeLessThanOrEqual(geometry.width);
  });

  it('keeps 85 % without a banner', () => {
    expect(drawerGeometry(412, undefined)).toEqual({ width: 412 * 0.85, bannerLeft: undefined });
  });
});
