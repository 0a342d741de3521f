// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Stand-ins for the plugin bridges the system UI calls: each records its calls in order.
const bridge = vi.hoisted(() => {
  const calls: string[] = [];
  // Builds a fake plugin method. The call is noted before `answer` runs, so a call that is then
  // rejected still appears in `calls`.
  const record =
    (name: string, answer: () => Promise<unknown> = () => Promise.resolve()) =>
    (options?: unknown) => {
      // `hide({ bar: 'StatusBar' })` under the name `SystemBars.hide` becomes `SystemBars.hide
      // {"bar":"StatusBar"}`. Keys keep the order in which the caller wrote them, so reordering an
      // options object in the code under test changes the text the tests compare.
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      return answer();
    };
  return {
    calls,
    device: { androidSDKVersion: 34 as number | undefined, webViewVersion: '131.0.6778.39' },
    appBarsAnswer: (): Promise<unknown> => Promise.resolve(),
    record,
  };
});

// `vi.mock` is hoisted above the imports, so its factory can only use values made in `vi.hoisted`.
// Spreading the real module keeps `CapacitorException`, `ExceptionCode` and the enums genuine.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // `appBarsAnswer` is looked up at call time: the plugin object may be registered once, at module
  // load, and a test can still change its answer later.
  registerPlugin: (name: string) => ({
    setVisible: bridge.record(`${name}.setVisible`, () => bridge.appBarsAnswer()),
  }),
  SystemBars: {
    show: bridge.record('SystemBars.show'),
    hide: bridge.record('SystemBars.hide'),
    setStyle: bridge.record('SystemBars.setStyle'),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ ...bridge.device }) },
}));
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  StatusBar: {
    setBackgroundColor: bridge.record('StatusBar.setBackgroundColor'),
    setStyle: bridge.record('StatusBar.setStyle'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: bridge.record('ScreenOrientation.lock') },
}));

const { CapacitorException, ExceptionCode } = await import('@capacitor/core');
const { parseWebColor } = await import('../../../tools/android_doubles/system_bars_double.ts');
const { createCapacitorSystemUi } = await import('./system_ui_capacitor.ts');
const { StatusBarColorError } = await import('./system_ui.ts');

/**
 * Reads the inline custom property that `paintStatusBarBand` sets on the root element.
 */
const bandColour = () => document.documentElement.style.getPropertyValue('--status-bar-color');

beforeEach(() => {
  // Emptied in place, because the recorders close over this very array; a new one assigned to
  // `bridge.calls` would stay empty.
  bridge.calls.length = 0;
  bridge.appBarsAnswer = () => Promise.resolve();
  // Clears the band colour, so one left by an earlier test cannot satisfy an expectation.
  document.documentElement.removeAttribute('style');
});

describe('Capacitor status-bar colour', () => {
  it.each([
    ['Android 14', 34, '120.0.6099.230'],
    ['Android 15 with a WebView that lets the page under the bar', 35, '140.0.7339.51'],
  ])('reaches the screen on %s', async (_name, sdk, webView) => {
    // Set before the call, as each system UI object remembers the device facts after its first
    // successful lookup. `beforeEach` does not reset the device.
    bridge.device = { androidSDKVersion: sdk, webViewVersion: webView };
    await expect(createCapacitorSystemUi().setStatusBarColor(0xffd32f2f)).resolves.toBeUndefined();
    expect(bandColour()).toBe('#d32f2f');
    expect(bridge.calls[0]).toBe('StatusBar.setBackgroundColor {"color":"#d32f2f"}');
  });

  // The half-transparent case shows the byte order: 0x80123456 has to travel as #12345680, alpha
  // last, and be read back as 0x80123456.
  it.each([0xffd32f2f, 0x80123456, 0x00ffffff])(
    'sends %i in the form the status-bar plugin reads back as the same colour',
    async (argb) => {
      bridge.device = { androidSDKVersion: 34, webViewVersion: '120.0.6099.230' };
      await createCapacitorSystemUi().setStatusBarColor(argb);
      const sent = JSON.parse(bridge.calls[0]!.replace('StatusBar.setBackgroundColor ', '')) as {
        color: string;
      };
      // StatusBarPlugin upper-cases the text and hands it to WebColor.parseColor.
      expect(parseWebColor(sent.color.toUpperCase())).toBe(argb >>> 0);
    },
  );

  // The style names the background, not the icons. 0xffd32f2f has a luminance of about 0.16, under
  // one half, so DARK; 0xfffff59d has about 0.89, so LIGHT.
  it.each([
    [0xffd32f2f, 'DARK'],
    [0xfffff59d, 'LIGHT'],
  ])('edge to edge, turns the icons to suit the band colour %s', async (argb, style) => {
    bridge.device = { androidSDKVersion: 36, webViewVersion: '141.0.7390.0' };
    await createCapacitorSystemUi().setStatusBarColor(argb);
    expect(bridge.calls.at(-1)).toBe(`StatusBar.setStyle {"style":"${style}"}`);
  });

  // API 34 is included because this call comes before the check for edge-to-edge drawing.
  it.each([
    { sdk: 34, webView: '120.0.6099.230', argb: 0xffd32f2f, style: 'DARK' },
    { sdk: 36, webView: '141.0.7390.0', argb: 0xffd32f2f, style: 'DARK' },
    { sdk: 36, webView: '141.0.7390.0', argb: 0xfffff59d, style: 'LIGHT' },
  ])(
    'API $sdk, $argb: the core plugin keeps the icon style it sets again at every configuration change',
    async ({ sdk, webView, argb, style }) => {
      bridge.device = { androidSDKVersion: sdk, webViewVersion: webView };
      await createCapacitorSystemUi().setStatusBarColor(argb);
      expect(bridge.calls).toContain(`SystemBars.setStyle {"style":"${style}","bar":"StatusBar"}`);
    },
  );

  it('rejects when the system ignores the colour and the page cannot lie under the bar', async () => {
    // WebView 139 is one below the first version that lets the page under the bar.
    bridge.device = { androidSDKVersion: 36, webViewVersion: '139.0.7258.158' };
    const outcome = createCapacitorSystemUi().setStatusBarColor(0xff1e88e5);
    await expect(outcome).rejects.toBeInstanceOf(StatusBarColorError);
    await expect(outcome).rejects.toThrow(/#1e88e5 not applied.*API 36.*WebView 139/);
    // `SystemBars.setStyle` has already run by the time of the rejection; only the status-bar
    // plugin's own style call must be absent.
    expect(bridge.calls.some((c) => c.startsWith('StatusBar.setStyle'))).toBe(false);
  });
});

describe('Capacitor system bars', () => {
  it('hides and shows both bars through the app plugin', async () => {
    const ui = createCapacitorSystemUi();
    await ui.setSystemBarsVisible({ statusBar: false, navigationBar: false });
    await ui.setSystemBarsVisible({ statusBar: true, navigationBar: true });
    expect(bridge.calls).toEqual([
      'AppSystemBars.setVisible {"statusBar":false,"navigationBar":false}',
      'AppSystemBars.setVisible {"statusBar":true,"navigationBar":true}',
    ]);
  });

  it('falls back to the core plugin for both bars when the app plugin is missing', async () => {
    bridge.appBarsAnswer = () =>
      Promise.reject(
        new CapacitorException('"AppSystemBars" plugin is not implemented', ExceptionCode.Unimplemented),
      );
    await createCapacitorSystemUi().setSystemBarsVisible({ statusBar: false, navigationBar: true });
    // The first entry is the refused app plugin call. The other two are started together, so
    // sorting keeps their order out of the test.
    expect(bridge.calls.slice(1).sort()).toEqual([
      'SystemBars.hide {"bar":"StatusBar"}',
      'SystemBars.show {"bar":"NavigationBar"}',
    ]);
  });

  it('passes any other failure of the app plugin on', async () => {
    bridge.appBarsAnswer = () => Promise.reject(new Error('no activity'));
    await expect(
      createCapacitorSystemUi().setSystemBarsVisible({ statusBar: false, navigationBar: false }),
    ).rejects.toThrow('no activity');
    // A plain `Error` has no `Unimplemented` code, so it is rethrown and the core plugin is never
    // tried.
    expect(bridge.calls).toHaveLength(1);
  });
});
