// Screen metrics and the sizes screens derive from them; texts are sized in hundredths of the
// usable width.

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

/** The sizes of one set of metrics; a new one for each change, never a shared static. */
export class SizeConfig {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly horizontalInset: number;
  readonly verticalInset: number;
  /** One hundredth of the screen width less the left and right insets. */
  readonly widthUnit: number;

  constructor(readonly mediaData: ScreenMetrics) {
    this.screenWidth = mediaData.width;
    this.screenHeight = mediaData.height;
    this.horizontalInset = mediaData.insets.left + mediaData.insets.right;
    this.verticalInset = mediaData.insets.top + mediaData.insets.bottom;
    this.widthUnit = (this.screenWidth - this.horizontalInset) / 100;
  }
}

/** The run's screen metrics as models read them (the banner width), outside any render. */
export interface ScreenSizes {
  current(): ScreenMetrics;
}
