// Process-wide screen metrics; screens size texts in hundredths of the usable width.

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: SafeAreaInsets;
}

export class SizeConfig {
  static mediaData: ScreenMetrics | undefined;
  static screenWidth = 0;
  static screenHeight = 0;
  static horizontalInset = 0;
  static verticalInset = 0;
  static widthUnit = 0;

  /** Overwrites every value from the calling screen's metrics. */
  static init(metrics: ScreenMetrics): void {
    SizeConfig.mediaData = metrics;
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.horizontalInset = metrics.insets.left + metrics.insets.right;
    SizeConfig.verticalInset = metrics.insets.top + metrics.insets.bottom;
    SizeConfig.widthUnit = (SizeConfig.screenWidth - SizeConfig.horizontalInset) / 100;
  }
}
