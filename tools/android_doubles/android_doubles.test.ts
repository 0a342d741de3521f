/*
 * Checks in-process doubles of Android plugins against the behaviour the app relies on from the
 * native side. Bridge, SQLite and crash tests send JSON calls through a link and read back the
 * result messages by callback id, while the ad, lifecycle and system-bar tests drive the doubles
 * directly and listen to their events. Answers and events arrive after the call that caused them,
 * so a test lets the event loop turn before it asserts. One test compares the doubles with the
 * plugin versions in package.json and needs the repository root as working directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AdMobDouble } from './admob_double.ts';
import { AppDouble } from './app_double.ts';
import { headerFromJava } from './plugin_headers.ts';
import { BridgeLink, type ResultMessage } from './bridge_link.ts';
import { NativeDouble, NativeRejection, UiThread, type Follows } from './native_double.ts';
import { NetworkDouble } from './network_double.ts';
import { pluginStatements, SqliteDouble } from './sqlite_double.ts';
import { StatusBarDouble, SystemBarsDouble, WindowDouble } from './system_bars_double.ts';

describe('plugin headers from Java', () => {
  it.each([
    {
      what: 'a name among nested annotations',
      source: `@CapacitorPlugin(name = "AdMob", permissions = { @Permission(alias = "network", strings = { "a" }) })
        public class AdMob extends Plugin {
          @PluginMethod public void initialize(final PluginCall call) {}
          @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK) public void watch(PluginCall call) {}
          @PluginMethod(returnType = PluginMethod.RETURN_NONE) public void fire(PluginCall call) {}
          public void helper(PluginCall call) {}
        }`,
      name: 'AdMob',
      methods: { initialize: 'promise', watch: 'callback', fire: undefined },
    },
    {
      what: 'no name: the class name',
      source: `@CapacitorPlugin\npublic class SystemBars extends Plugin {\n @PluginMethod\n @PermissionCallback\n public void show(PluginCall call) {} }`,
      name: 'SystemBars',
      methods: { show: 'promise' },
    },
  ])('$what', ({ source, name, methods }) => {
    const header = headerFromJava(source)!;
    expect(header.name).toBe(name);
    const found = Object.fromEntries(header.methods.map((m) => [m.name, m.rtype]));
    // A subset match, because the header also carries the inherited listener methods, which the
    // table does not list.
    expect(found).toMatchObject(methods);
    // The base class's listener methods come with every plugin; a plain helper does not.
    expect(found).toHaveProperty('addListener', undefined);
    expect(found).not.toHaveProperty('helper');
  });

  it('a file without a plugin gives none', () => {
    expect(
      headerFromJava('public class Helper { @PluginMethod public void x(PluginCall c) {} }'),
    ).toBeUndefined();
  });
});

/** Calls doubles through the bridge link as the page does, and collects what comes back. */
function bridgeTo(...doubles: [string, NativeDouble][]) {
  // Collects the messages of every call made on this bridge, in order of arrival; callers pick out
  // their own by callback id.
  const sent: ResultMessage[] = [];
  const link = new BridgeLink(new Map(doubles), (r) => sent.push(r));
  let next = 1;
  // Sends one call, to the first double unless pluginId says otherwise, and waits one turn of the
  // event loop. A native failure does not reject here: it shows up as a message with success
  // false, so a caller that ignores the answer also ignores the error.
  const call = async (
    methodName: string,
    options: Record<string, unknown> = {},
    pluginId = doubles[0]![0],
  ) => {
    // Ids count up from '1' per bridge, so they never collide with '-1', the id of a caller that
    // keeps no callback.
    const callbackId = String(next++);
    link.receive(JSON.stringify({ callbackId, pluginId, methodName, options }));
    // Answers come from the UI thread, in a later microtask.
    await new Promise((done) => setImmediate(done));
    // A function rather than an array, so that a listener's later events are seen too: it filters
    // the shared list anew each time it is called.
    return { callbackId, answers: () => sent.filter((r) => r.callbackId === callbackId) };
  };
  return { call, sent, link };
}

describe('the bridge link', () => {
  it('keeps a listener: every event answers it with save set; removed, it hears none', async () => {
    const network = new NetworkDouble();
    const { call } = bridgeTo(['Network', network]);
    const listener = await call('addListener', { eventName: 'networkStatusChange' });
    network.setStatus({ connected: false, connectionType: 'none' });
    await new Promise((done) => setImmediate(done));
    // Exactly one message is expected, the event itself: registering the listener sends no answer
    // of its own.
    expect(listener.answers()).toEqual([
      expect.objectContaining({
        save: true,
        success: true,
        data: { connected: false, connectionType: 'none' },
      }),
    ]);
    // The callbackId in the options names the listener to drop, '1' here; the removal travels
    // under its own id, '2'.
    await call('removeListener', { eventName: 'networkStatusChange', callbackId: listener.callbackId });
    network.setStatus({ connected: true, connectionType: 'wifi' });
    await new Promise((done) => setImmediate(done));
    // The first event's message is still in the list, so a listener that was not removed would
    // bring the count to 2.
    expect(listener.answers()).toHaveLength(1);
  });

  it.each([
    { what: 'a result', method: 'getStatus', plugin: 'Network', answer: { success: true, save: false } },
    {
      what: 'a method the plugin lacks',
      method: 'getSignal',
      plugin: 'Network',
      answer: { success: false, error: expect.objectContaining({ code: 'UNIMPLEMENTED' }) },
    },
    {
      what: 'a plugin the build lacks',
      method: 'getStatus',
      plugin: 'Telephony',
      answer: { success: false, error: { message: 'plugin Telephony is not registered' } },
    },
  ])('answers $what once', async ({ method, plugin, answer }) => {
    const { call } = bridgeTo(['Network', new NetworkDouble()]);
    // Comparing with a one-element array also proves the count: a second answer to the same call
    // would fail.
    expect((await call(method, {}, plugin)).answers()).toEqual([expect.objectContaining(answer)]);
  });

  it('sends nothing for a call whose caller keeps no callback', async () => {
    const { link, sent } = bridgeTo(['Network', new NetworkDouble()]);
    // Goes to the link directly, since the call helper would assign a real callback id.
    link.receive(
      JSON.stringify({ callbackId: '-1', pluginId: 'Network', methodName: 'getStatus', options: {} }),
    );
    // Without the wait the list would be empty simply because no answer had had time to arrive.
    await new Promise((done) => setImmediate(done));
    expect(sent).toEqual([]);
  });
});

describe('the SQLite double', () => {
  let folder: string;
  // Every test in this group must assign folder first, as the hook deletes whatever it holds after
  // each one.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Creates the connection as 'app.db' but opens it as 'app': both names lead to the same
  // connection. Creation has to come before opening.
  const open = async (sqlite: SqliteDouble) => {
    const { call } = bridgeTo(['CapacitorSQLite', sqlite]);
    await call('createConnection', { database: 'app.db', version: 1 });
    await call('open', { database: 'app' });
    return call;
  };
  const data = (answer: { answers(): ResultMessage[] }) => answer.answers()[0]?.data;

  it('binds numbered parameters by their number, as Android does', async () => {
    folder = mkdtempSync(join(tmpdir(), 'sqlite-double-'));
    const call = await open(new SqliteDouble(folder));
    // The numbers run against the order of appearance on purpose. ?2 takes the second value, 'y',
    // and ?1 the first, 'x'; binding by position in the text would give b 'x' and a 'y'.
    const answer = await call('query', {
      database: 'app',
      statement: 'SELECT ?2 AS b, ?1 AS a',
      values: ['x', 'y'],
    });
    expect(data(answer)).toEqual({ values: [{ b: 'y', a: 'x' }] });
  });

  it('keeps connections per process and files per device', async () => {
    folder = mkdtempSync(join(tmpdir(), 'sqlite-double-'));
    const first = new SqliteDouble(folder);
    const call = await open(first);
    // The line break after the semicolon matters: it is where the text is split into two
    // statements. SQLite stores user_version in the database file, so it can be read back after
    // the restart.
    await call('execute', {
      database: 'app',
      statements: 'CREATE TABLE t (v TEXT);\nPRAGMA user_version = 3',
    });
    await call('run', { database: 'app', statement: 'INSERT INTO t VALUES (?)', values: ['kept'] });
    const again = await call('createConnection', { database: 'app' });
    expect(again.answers()[0]?.error?.message).toBe('CreateConnection: Connection app already exists');
    // A page that knows of no connection (a reload) makes the native side close them all.
    expect(data(await call('checkConnectionsConsistency', { dbNames: [], openModes: [] }))).toEqual({
      result: false,
    });
    expect(
      (await call('query', { database: 'app', statement: 'SELECT 1', values: [] })).answers()[0]?.success,
    ).toBe(false);
    // Ends the first process's hold on the files before a second double opens the same folder.
    first.closeAll();

    // A new double on the same folder plays a restarted app: it knows no connections, so 'app' can
    // be created again, yet it finds the table and version written before.
    const restarted = await open(new SqliteDouble(folder));
    const rows = await restarted('query', { database: 'app', statement: 'SELECT v FROM t', values: [] });
    expect(data(rows)).toEqual({ values: [{ v: 'kept' }] });
    const version = await restarted('query', {
      database: 'app',
      statement: 'PRAGMA user_version',
      values: [],
    });
    expect(data(version)).toEqual({ values: [{ user_version: 3 }] });
  });
});

describe('each double', () => {
  const folder = join(process.cwd(), 'tools/android_doubles');
  const pins = (
    JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies;

  it("follows the plugin version that package.json pins, or the app's own Java", async () => {
    const doubles: [string, Follows | undefined][] = [];
    // The suffix is what gets a double checked, so a new one must live in a file ending in
    // _double.ts. native_double.ts matches as well, but the base class drops out below, since its
    // prototype is not an instance of itself.
    for (const file of readdirSync(folder).filter((f) => f.endsWith('_double.ts'))) {
      const module = (await import(join(folder, file))) as Record<string, unknown>;
      for (const [name, value] of Object.entries(module))
        if (typeof value === 'function' && value.prototype instanceof NativeDouble)
          doubles.push([name, (value as unknown as { follows?: Follows }).follows]);
    }
    // An upgrade of a plugin fails here until its double has been read against the new source.
    const stale = doubles.filter(([, follows]) =>
      !follows ? true : 'own' in follows ? false : pins[follows.package] !== follows.version,
    );
    // A double is stale if it declares no follows, or if its version differs from the pin as a
    // string, so a range such as '^1.2.3' would not equal '1.2.3'. Those marked 'own' have no
    // package to compare. A failure prints the class names.
    expect(stale).toEqual([]);
    // Guards the check above, which would also pass if the search found no doubles.
    expect(doubles.length).toBeGreaterThan(0);
  });
});

describe('a native method that throws', () => {
  class Thrower extends NativeDouble {
    /**
     * Takes the UI thread from outside so that the test can read the crashes recorded on the same
     * object.
     */
    constructor(ui: UiThread) {
      super(ui, ['reject', 'crash']);
    }
    reject(): void {
      throw new NativeRejection('bad input');
    }
    crash(): void {
      throw new TypeError('null has no length');
    }
  }

  it('rejects for call.reject, and crashes the app for anything else, answering never', async () => {
    const ui = new UiThread();
    const { call } = bridgeTo(['Thrower', new Thrower(ui)]);
    expect((await call('reject')).answers()).toEqual([
      expect.objectContaining({ success: false, error: { message: 'bad input' } }),
    ]);
    // Checked before the second call, so the single entry expected later can come only from the
    // crash.
    expect(ui.crashes).toEqual([]);
    // Bridge.callPluginMethod rethrows on the plugin thread: the process dies.
    expect((await call('crash')).answers()).toEqual([]);
    expect(ui.crashes).toEqual(['TypeError: null has no length']);
  });
});

describe('the plugin SQL splitting', () => {
  // A statement ends at a semicolon that closes its line, and its lines are joined with one space.
  // In the commented case, 'x TEXT, ' keeps the space before the cut comment and the joining adds
  // another, hence two. A line that is only a comment, or the end of the text after the last
  // semicolon, yields no empty part.
  it.each([
    { what: 'one statement', text: 'PRAGMA user_version = 3', parts: ['PRAGMA user_version = 3'] },
    {
      what: 'statements ending their lines',
      text: 'CREATE TABLE a (x);\nCREATE TABLE b (y);\n',
      parts: ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'],
    },
    {
      what: 'a statement over several lines, with comments',
      text: 'CREATE TABLE a (\n  x TEXT, -- the name\n  y TEXT\n);\n-- done\nPRAGMA user_version = 1',
      // Cut lines are not trimmed again: two spaces where the comment was.
      parts: ['CREATE TABLE a ( x TEXT,  y TEXT )', 'PRAGMA user_version = 1'],
    },
    // The plugin cuts "--" out of quoted text too.
    {
      what: 'a "--" inside a string',
      text: "INSERT INTO a VALUES ('x--y')",
      parts: ["INSERT INTO a VALUES ('x"],
    },
    { what: 'two statements on one line stay one part', text: 'BEGIN; COMMIT', parts: ['BEGIN; COMMIT'] },
  ])('$what', ({ text, parts }) => {
    expect(pluginStatements(text)).toEqual(parts);
  });

  it('refuses a line of two statements, of which Android would run the first only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sqlite-double-'));
    try {
      const { call } = bridgeTo(['CapacitorSQLite', new SqliteDouble(folder)]);
      await call('createConnection', { database: 'app' });
      await call('open', { database: 'app' });
      const answer = await call('execute', {
        database: 'app',
        statements: 'CREATE TABLE t (v); PRAGMA user_version = 3',
      });
      expect(answer.answers()[0]?.error?.message).toMatch(/^Execute: execSQL runs only the first statement/);
      // A new SQLite database has user_version 0; a 3 here would mean that the second statement
      // had taken effect.
      const version = await call('query', { database: 'app', statement: 'PRAGMA user_version', values: [] });
      // Nothing of it ran: the plugin's own transaction was rolled back.
      expect(version.answers()[0]?.data).toEqual({ values: [{ user_version: 0 }] });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the AdMob double', () => {
  // Runs initialize before handing the double out. The default window is created per call, so
  // tests do not share one.
  const started = async (window = new WindowDouble()) => {
    const admob = new AdMobDouble(window);
    await admob.call('initialize', {});
    return admob;
  };

  // Fixed sizes are centred: (412 - 300) / 2 = 56 and (360 - 320) / 2 = 20. For the adaptive size,
  // 412 dp * 2.625 = 1081.5, cut to 1081 px, and 1081 / 2.625 = 411.8, cut to 411 dp.
  it.each([
    // BannerExecutor centres a fixed size on the screen's width in pixels.
    { adSize: 'MEDIUM_RECTANGLE', widthDp: 412, frame: { left: 56, width: 300, height: 250 } },
    { adSize: 'MEDIUM_RECTANGLE', widthDp: 320, frame: { left: 10, width: 300, height: 250 } },
    { adSize: 'BANNER', widthDp: 360, frame: { left: 20, width: 320, height: 50 } },
    // Adaptive: the screen's width in whole dp (1081 px / 2.625), at the left edge.
    { adSize: 'ADAPTIVE_BANNER', widthDp: 412, frame: { left: 0, width: 411, height: 64 } },
  ])('places a $adSize view on a $widthDp dp screen at $frame.left', async ({ adSize, widthDp, frame }) => {
    const window = new WindowDouble();
    window.widthDp = widthDp;
    const admob = await started(window);
    const sizes: unknown[] = [];
    // Registered before showBanner, so that the size event it triggers is not missed.
    admob.addListener('bannerAdSizeChanged', (size) => sizes.push(size));
    await admob.call('showBanner', { adId: 'u', adSize, margin: 80 });
    await new Promise((done) => setImmediate(done));
    const banner = admob.banner!;
    // Whole pixels on the phone: the dp value may be a fraction off (26 px / 2.625 = 9.9 dp).
    expect({ ...banner, left: Math.round(banner.left) }).toMatchObject({ ...frame, top: 80 });
    // The size event carries the view's size, before Loaded.
    expect(sizes).toEqual([{ width: frame.width, height: frame.height }]);
  });

  it("answers showInterstitial before the ad's showed event, as the SDK's activity comes up later", async () => {
    const admob = await started();
    const order: string[] = [];
    admob.addListener('interstitialAdShowed', () => order.push('showed'));
    await admob.call('prepareInterstitial', { adId: 'u' });
    await admob.call('showInterstitial', { adId: 'u' }).then(() => order.push('resolved'));
    // The showed event comes after the promise has resolved; asserting at once could find
    // 'resolved' alone.
    await new Promise((done) => setTimeout(done, 5));
    expect(order).toEqual(['resolved', 'showed']);
  });

  it.each([
    { method: 'requestConsentInfo', control: 'consentFailure', message: 'offline' },
    { method: 'showConsentForm', control: 'consentFormFailure', message: 'Error when show consent form' },
  ] as const)('fails $method when $control is set', async ({ method, control, message }) => {
    const admob = await started();
    // Both controls get the same text, but only the consent info failure passes it on; the form
    // failure answers with a fixed message.
    admob[control] = 'offline';
    await expect(admob.call(method, {})).rejects.toThrow(message);
  });
});

describe('the activity lifecycle', () => {
  // Only the trip to the background reports isActive false. After a translucent activity the app
  // hears true with no false before it, so a handler must not count on the two coming in pairs. In
  // both cases true arrives ahead of 'resume'.
  it.each([
    {
      what: 'a translucent activity on top (a full-screen ad)',
      steps: ['pause', 'resume'] as const,
      events: ['pause', 'appStateChange true', 'resume'],
    },
    {
      what: 'a trip to the background',
      steps: ['background', 'foreground'] as const,
      events: ['pause', 'appStateChange false', 'appStateChange true', 'resume'],
    },
  ])('$what', async ({ steps, events }) => {
    const app = new AppDouble();
    const heard: string[] = [];
    app.addListener('pause', () => heard.push('pause'));
    app.addListener('resume', () => heard.push('resume'));
    app.addListener('appStateChange', (d) =>
      heard.push(`appStateChange ${(d as { isActive: boolean }).isActive}`),
    );
    for (const step of steps) {
      if (step === 'pause') app.pause();
      else if (step === 'resume') app.resume();
      else app.setActive(step === 'foreground');
    }
    await new Promise((done) => setImmediate(done));
    expect(heard).toEqual(events);
  });
});

describe('the system bars', () => {
  it("the core plugin puts its own icon style back at a configuration change, over the status-bar plugin's", async () => {
    // Both plugins write to this one window, so the last to apply its style wins.
    const window = new WindowDouble();
    const systemBars = new SystemBarsDouble(window);
    const statusBar = new StatusBarDouble(window);
    await statusBar.call('setStyle', { style: 'DARK' });
    expect(window.lightStatusBarAppearance).toBe(false);
    // The core plugin reapplies the style it holds itself. It was never told of DARK, so it
    // overwrites what the status-bar plugin set.
    systemBars.configurationChanged();
    await new Promise((done) => setImmediate(done));
    // Dark icons on a red band: what the app met before it told the core plugin too.
    expect(window.lightStatusBarAppearance).toBe(true);
    // Once the core plugin holds DARK for the status bar too, the next configuration change
    // reapplies that, and the light icons stay.
    await systemBars.call('setStyle', { style: 'DARK', bar: 'StatusBar' });
    systemBars.configurationChanged();
    await new Promise((done) => setImmediate(done));
    expect(window.lightStatusBarAppearance).toBe(false);
  });
});
