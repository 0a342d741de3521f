// The home screen's two banners: the adaptive one in the strip above the page and the 300 x 250
// one at the top of the drawer. Each is created at most once in the screen's life; a banner that
// failed stays in its field, so its slot stays empty instead of asking again.
import type { AdSize, AdsService, Orientation } from '../../platform/ads/ads.ts';
import { fluidSize, mediumRectangle } from '../../platform/ads/ads.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { ManagedBanner } from '../../utils/managed_banner.ts';

interface HomeBannerUnits {
  readonly homeBanner: string;
  readonly drawerBanner: string;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export class HomeBanners extends ChangeNotifier {
  topBanner: ManagedBanner | undefined;
  drawerBanner: ManagedBanner | undefined;

  constructor(
    private readonly ads: AdsService,
    private readonly units: HomeBannerUnits,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
  }

  /** Asks for the adaptive size, then creates (and starts loading) the banners not made yet. */
  async loadAds(screen: ScreenSize): Promise<void> {
    const orientation: Orientation = screen.width > screen.height ? 'landscape' : 'portrait';
    let size: AdSize | undefined;
    try {
      size = await this.ads.getAnchoredAdaptiveBannerSize(orientation, Math.trunc(screen.width));
    } catch (error) {
      this.onError(error);
    }
    let created = false;
    if (!this.topBanner) {
      this.topBanner = this.create(this.units.homeBanner, size ?? fluidSize);
      created ||= this.topBanner !== undefined;
    }
    if (!this.drawerBanner) {
      this.drawerBanner = this.create(this.units.drawerBanner, mediumRectangle);
      created ||= this.drawerBanner !== undefined;
    }
    if (created) this.notifyListeners();
  }

  private create(unit: string, size: AdSize): ManagedBanner | undefined {
    try {
      return new ManagedBanner(this.ads, unit, size);
    } catch (error) {
      this.onError(error);
      return undefined;
    }
  }
}
