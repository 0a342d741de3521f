// All service fakes over one shared call log, for tests of start-up, screens and flows.
import { FakeAds } from './ads/ads_fake.ts';
import { FakeAppCheck } from './app_check/app_check_fake.ts';
import { FakeAppInfo } from './app_info/app_info_fake.ts';
import { FakeBackKey } from './back_key/back_key_fake.ts';
import { CallLog } from './call_log.ts';
import { FakeConsent } from './consent/consent_fake.ts';
import { FakeCrashReporter } from './crash/crash_reporter_fake.ts';
import { FakeFirebaseCore } from './firebase/firebase_fake.ts';
import { FakeImageLoader } from './image/image_loader_fake.ts';
import { FakeLifecycle } from './lifecycle/lifecycle_fake.ts';
import { FakeNetwork } from './network/network_fake.ts';
import { FakePreferences } from './preferences/preferences_fake.ts';
import { FakeReachability } from './reachability/reachability_fake.ts';
import { FakeRemoteConfig } from './remote_config/remote_config_fake.ts';
import type { Services } from './services.ts';
import { FakeShareSheet } from './share/share_fake.ts';
import { FakeShareTarget } from './share_target/share_target_fake.ts';
import { FakeSqliteDriver } from './sqlite/sqlite_fake.ts';
import { FakeSystemUi } from './system_ui/system_ui_fake.ts';
import { FakeUrlOpener } from './url/url_opener_fake.ts';

/**
 * Narrows the members to their fake classes, so a test can reach the controls of a fake without a
 * cast while the object still passes wherever Services is expected.
 */
export interface FakeServices extends Services {
  readonly crash: FakeCrashReporter;
  readonly firebase: FakeFirebaseCore;
  readonly remoteConfig: FakeRemoteConfig;
  readonly ads: FakeAds;
  readonly consent: FakeConsent;
  readonly systemUi: FakeSystemUi;
  readonly lifecycle: FakeLifecycle;
  readonly sqlite: FakeSqliteDriver;
  readonly imageLoader: FakeImageLoader;
  readonly network: FakeNetwork;
  readonly reachability: FakeReachability;
  readonly urlOpener: FakeUrlOpener;
  /**
   * Its `answer` and `failure` fields decide how a share ends; the text is logged and kept in
   * `shared` even when the share fails.
   */
  readonly share: FakeShareSheet;
  /**
   * Its `share(text)` plays the other app and feeds the inbox, unlike `share.share(text)`, which
   * stands for this app opening the sheet.
   */
  readonly shareTarget: FakeShareTarget;
  readonly preferences: FakePreferences;
  readonly appInfo: FakeAppInfo;
  readonly backKey: FakeBackKey;
  /**
   * Optional in Services but required here, so tests can use it without an undefined check.
   */
  readonly appCheck: FakeAppCheck;
  /** Every call to any of the fakes, in order. */
  readonly log: CallLog;
  /** Both halves of the internet test at once: connection type and reachability. */
  setOnline(online: boolean): void;
}

/**
 * Hands the same log to each fake, which is what makes the order of calls comparable across
 * services. The default log is created anew for each call, as are the fakes, so tests do not see
 * each other's state. Pass a log to share it with fakes built elsewhere.
 */
export function createFakeServices(log: CallLog = new CallLog()): FakeServices {
  return {
    crash: new FakeCrashReporter(log),
    firebase: new FakeFirebaseCore(log),
    remoteConfig: new FakeRemoteConfig(log),
    ads: new FakeAds(log),
    consent: new FakeConsent(log),
    systemUi: new FakeSystemUi(log),
    lifecycle: new FakeLifecycle(log),
    sqlite: new FakeSqliteDriver(log),
    imageLoader: new FakeImageLoader(log),
    network: new FakeNetwork(log),
    reachability: new FakeReachability(log),
    urlOpener: new FakeUrlOpener(log),
    share: new FakeShareSheet(log),
    shareTarget: new FakeShareTarget(log),
    preferences: new FakePreferences(log),
    appInfo: new FakeAppInfo(log),
    backKey: new FakeBackKey(log),
    appCheck: new FakeAppCheck(log),
    log,
    // Relies on `this`, so call it as `services.setOnline(false)`; a detached copy of the function
    // would lose the fakes. False sets the connection to 'none' and reachability to false, true
    // sets 'wifi' and true. The network changes first, so code that reacts to it synchronously
    // still sees the old reachability.
    setOnline(online) {
      this.network.set(online ? 'wifi' : 'none');
      this.reachability.setReachable(online);
    },
  };
}
