// Doubles of the Android window and the plugins that work on its system bars.
//
//   WindowDouble         the activity's window: device facts (`sdk`, `webViewMajor`, viewport-fit
//                        cover), the bars' insets (`statusTop`, `navigationBottom`, `imeBottom`),
//                        the decor view's ONE window-insets listener (set again = replaced) and its
//                        padding. `dispatchInsets()` runs the listener as Android does at each change.
//                        `safeArea` holds the --safe-area-inset-* values last injected into the page
//                        (`onSafeArea` sees each injection); `pageBottom` is the part the page loses.
//                        `widthDp` and `density` are the screen's; `lightStatusBarAppearance` is
//                        the icon style the window holds (true: dark icons, for a light bar).
//   SystemBarsDouble     Capacitor's core plugin (com.getcapacitor.plugin.SystemBars): installs its
//                        insets listener when it loads; show / hide / setStyle; at every
//                        configuration change (dark mode, split screen, font size) it sets the
//                        style it remembers again, over whatever another plugin set.
//   StatusBarDouble      @capacitor/status-bar (StatusBarPlugin + StatusBar): setBackgroundColor
//                        parses the colour as WebColor.parseColor does (#RRGGBB or #RRGGBBAA) and
//                        records it in `received` (ARGB numbers); `applied` only where the system
//                        still draws a colour (below Android 15); setStyle records `style` and
//                        sets the window's icon style.
//   AppSystemBarsDouble  the app's own plugin (android/.../SystemBarsVisibilityPlugin.java):
//                        setVisible, and restoreInsetsListener, which puts the core plugin's insets
//                        listener back after another plugin replaced it.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface WindowInsets {
  /** System bars and display cutout. */
  readonly systemBars: Insets;
  readonly ime: number;
  readonly imeVisible: boolean;
}

type InsetsListener = (insets: WindowInsets) => WindowInsets;

const zero: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export class WindowDouble {
  sdk = 35;
  webViewMajor = 140;
  widthDp = 412;
  density = 2.625;
  /** Configuration.UI_MODE_NIGHT_YES. */
  nightMode = false;
  /** WindowInsetsControllerCompat.setAppearanceLightStatusBars: true means dark icons. */
  lightStatusBarAppearance = true;
  viewportCover = true;
  statusTop = 24;
  navigationBottom = 48;
  imeBottom = 0;
  statusBarVisible = true;
  navigationBarVisible = true;
  /** Theme's windowOptOutEdgeToEdgeEnforcement (honoured on Android 15 only). */
  edgeToEdgeOptOut = false;
  /** View.setOnApplyWindowInsetsListener keeps one listener: the last one set wins. */
  decorInsetsListener: InsetsListener | undefined;
  decorPadding: Insets = zero;
  safeArea: Insets = zero;
  onSafeArea: ((insets: Insets) => void) | undefined;
  /** Who set the decor view's listener last. */
  decorInsetsOwner = '';

  constructor(readonly ui: UiThread = new UiThread()) {}

  setDecorInsetsListener(owner: string, listener: InsetsListener): void {
    this.decorInsetsOwner = owner;
    this.decorInsetsListener = listener;
  }

  currentInsets(): WindowInsets {
    return {
      systemBars: {
        top: this.statusBarVisible ? this.statusTop : 0,
        right: 0,
        bottom: this.navigationBarVisible ? this.navigationBottom : 0,
        left: 0,
      },
      ime: this.imeBottom,
      imeVisible: this.imeBottom > 0,
    };
  }

  /** An insets change (bars shown or hidden, keyboard in or out) reaches the decor view. */
  dispatchInsets(): void {
    this.decorInsetsListener?.(this.currentInsets());
  }

  /** How much of the screen's bottom the page does not get (decor padding). */
  get pageBottom(): number {
    return this.decorPadding.bottom;
  }

  injectSafeArea(insets: Insets): void {
    this.safeArea = insets;
    this.onSafeArea?.(insets);
  }
}

/** The style names of both plugins: DEFAULT follows the theme (StatusBar/SystemBars.getStyleForTheme). */
function themed(style: string, window: WindowDouble): string {
  return style === 'DEFAULT' ? (window.nightMode ? 'DARK' : 'LIGHT') : style;
}

export class SystemBarsDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/android', version: '8.6.2' };
  style = 'DEFAULT';
  /** SystemBars.currentStatusBarStyle, as setStyle left it (DEFAULT already resolved). */
  private statusBarStyle: string;

  constructor(readonly window: WindowDouble) {
    super(window.ui, ['show', 'hide', 'setStyle', 'setAnimation']);
    this.installInsetsListener();
    // initSystemBars: the configured style (none here: DEFAULT) is set at load.
    this.statusBarStyle = themed('DEFAULT', window);
    window.lightStatusBarAppearance = this.statusBarStyle !== 'DARK';
  }

  /** SystemBars.handleOnConfigurationChanged: its remembered style goes on again. */
  configurationChanged(): void {
    this.ui.post(() => this.applyStyle(this.statusBarStyle, 'StatusBar'));
  }

  private applyStyle(style: string, bar: string): void {
    const resolved = themed(style, this.window);
    if (bar === '' || bar === 'StatusBar') {
      this.statusBarStyle = resolved;
      this.window.lightStatusBarAppearance = resolved !== 'DARK';
    }
  }

  /** SystemBars.initWindowInsetsListener, insetsHandling "css" (the default). */
  installInsetsListener(): void {
    const w = this.window;
    w.setDecorInsetsListener('SystemBars', (insets) => {
      const passThrough = w.webViewMajor >= 140 && w.viewportCover;
      const bars = insets.systemBars;
      if (passThrough) {
        w.decorPadding = { ...zero, bottom: insets.imeVisible ? insets.ime : 0 };
        const bottom = insets.imeVisible ? Math.max(0, bars.bottom - insets.ime) : bars.bottom;
        const passed = { ...bars, bottom };
        w.injectSafeArea(passed);
        return { ...insets, systemBars: passed };
      }
      w.decorPadding = { ...bars, bottom: insets.imeVisible ? insets.ime : bars.bottom };
      w.injectSafeArea(zero);
      return { ...insets, systemBars: zero };
    });
  }

  show(options: Options): Promise<void> {
    return this.onUiThread((resolve) => {
      this.setHidden(false, String(options.bar ?? ''));
      resolve();
    });
  }

  hide(options: Options): Promise<void> {
    return this.onUiThread((resolve) => {
      this.setHidden(true, String(options.bar ?? ''));
      resolve();
    });
  }

  setStyle(options: Options): Promise<void> {
    return this.onUiThread((resolve) => {
      this.style = String(options.style ?? 'DEFAULT');
      this.applyStyle(this.style, String(options.bar ?? ''));
      resolve();
    });
  }

  setAnimation(): Promise<void> {
    return Promise.resolve();
  }

  private setHidden(hide: boolean, bar: string): void {
    if (bar === '' || bar === 'StatusBar') this.window.statusBarVisible = !hide;
    if (bar === '' || bar === 'NavigationBar') this.window.navigationBarVisible = !hide;
    this.window.dispatchInsets();
  }
}

/** ColorUtils.calculateLuminance of an ARGB colour. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** com.getcapacitor.util.WebColor.parseColor: "#RRGGBB", or "#RRGGBBAA" turned into Android's ARGB. */
export function parseWebColor(text: string): number {
  const hex = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) {
    throw new NativeRejection('Invalid color provided. Must be a hex string (ex: #ff0000');
  }
  const rgb = Number.parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? Number.parseInt(hex.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

export class StatusBarDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/status-bar', version: '8.0.3' };
  /** Every colour the plugin parsed, as ARGB. */
  readonly received: number[] = [];
  /** The colour the system draws, where it still draws one. */
  applied: number | undefined;
  style = 'DEFAULT';

  constructor(readonly window: WindowDouble) {
    super(window.ui, ['setBackgroundColor', 'setStyle', 'show', 'hide']);
  }

  setBackgroundColor(options: Options): Promise<void> {
    const color = options.color;
    if (typeof color !== 'string') return Promise.reject(new NativeRejection('Color must be provided'));
    return this.onUiThread((resolve, reject) => {
      let argb: number;
      try {
        argb = parseWebColor(color.toUpperCase());
      } catch (error) {
        reject((error as Error).message);
        return;
      }
      this.received.push(argb);
      // StatusBar.shouldSetStatusBarColor: always below Android 15, on 15 only with the
      // edge-to-edge opt-out, never later.
      const sdk = this.window.sdk;
      if (sdk < 35 || (sdk === 35 && this.window.edgeToEdgeOptOut)) {
        this.applied = argb;
        // Only while its style is DEFAULT: the icons by the colour's luminance.
        if (this.style === 'DEFAULT') this.window.lightStatusBarAppearance = luminance(argb) > 0.5;
      }
      resolve();
    });
  }

  setStyle(options: Options): Promise<void> {
    return this.onUiThread((resolve) => {
      this.style = String(options.style ?? 'DEFAULT');
      // StatusBar.setStyle: the window's icon style; the core plugin is not told.
      this.window.lightStatusBarAppearance = themed(this.style, this.window) !== 'DARK';
      resolve();
    });
  }

  show(): Promise<void> {
    return this.onUiThread((resolve) => {
      this.window.statusBarVisible = true;
      resolve();
    });
  }

  hide(): Promise<void> {
    return this.onUiThread((resolve) => {
      this.window.statusBarVisible = false;
      resolve();
    });
  }
}

export class AppSystemBarsDouble extends NativeDouble {
  static readonly follows = {
    own: 'android/app/src/main/java/app/example/channelstats/SystemBarsVisibilityPlugin.java',
  };
  constructor(
    readonly window: WindowDouble,
    private readonly systemBars: SystemBarsDouble,
  ) {
    super(window.ui, ['setVisible', 'restoreInsetsListener']);
  }

  setVisible(options: Options): Promise<void> {
    return this.onUiThread((resolve) => {
      this.window.statusBarVisible = options.statusBar !== false;
      this.window.navigationBarVisible = options.navigationBar !== false;
      this.window.dispatchInsets();
      resolve();
    });
  }

  restoreInsetsListener(): Promise<void> {
    return this.onUiThread((resolve) => {
      this.systemBars.installInsetsListener();
      this.window.dispatchInsets();
      resolve();
    });
  }
}
