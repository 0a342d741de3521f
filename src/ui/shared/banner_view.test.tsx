/*
 * Renders a strip around a fake ad banner, flips the banner's screen state through the fake, and
 * reads computed styles to check that only the strip's height collapses.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FakeAds } from '../../platform/ads/ads_fake.ts';
import { ManagedBanner } from '../../utils/managed_banner.ts';
import { BannerStrip } from './banner_view.tsx';

describe('BannerStrip', () => {
  it('takes no space while its banner is off the screen, and keeps the slot where the banner returns', () => {
    const ads = new FakeAds();
    const banner = new ManagedBanner(ads, 'unit/home', { width: 320, height: 50 });
    render(<BannerStrip banner={banner} isConnected height={60} />);
    const slot = screen.getByTestId('banner-slot');
    const strip = () => getComputedStyle(slot.parentElement!.parentElement!).height;
    // The strip is max(60, 50) = 60 px high, and the 50 px banner is centred by a top margin of
    // (60 - 50) / 2 = 5.
    expect([strip(), getComputedStyle(slot.parentElement!).marginTop]).toEqual(['60px', '5px']);

    act(() => ads.banners[0]!.screenChange(false));
    expect(strip()).toBe('0px');
    expect(screen.getByTestId('banner-slot')).toBe(slot);
    expect(getComputedStyle(slot.parentElement!).marginTop).toBe('5px');

    act(() => ads.banners[0]!.screenChange(true));
    expect(strip()).toBe('60px');
  });
});
