/*
 * Follows remote flags from raw text to decision: which strings read as true, how showAds inverts
 * its flag, and the order of the start-up steps against a fake service. Deferred promises hold a
 * step open, so that the state before it finishes can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../platform/call_log.ts';
import { FakeRemoteConfig } from '../platform/remote_config/remote_config_fake.ts';
import { showAds } from './app_helpers.ts';
import { initRemoteConfig, parseRemoteBool, remoteFlag } from './constants.ts';

let service: FakeRemoteConfig;

beforeEach(() => {
  service = new FakeRemoteConfig();
});

describe('the get-bool rule', () => {
  it.each([
    ['TRUE', true],
    ['true', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['on', false],
    ['0', false],
    ['false', false],
    [' true', false],
    ['', false],
    [undefined, false],
  ])('%j reads %s', (value, expected) => {
    // Letter case is ignored but nothing is trimmed, so ' true' with its leading space reads
    // false.
    expect(parseRemoteBool(value)).toBe(expected);
  });

  it.each([
    ['TRUE', false],
    ['yes', true],
    [undefined, true],
  ])('showAds() with a remote "removerAds" of %j is %s', async (value, expected) => {
    // With undefined the key is left out of the remote values, and the defaults name only
    // removerSplash, so the flag reads false and ads stay on.
    if (value !== undefined) service.remote = { removerAds: value };
    await initRemoteConfig(service);
    expect(showAds(service)).toBe(expected);
  });

  it('reads "removerSplash" false from the default until a fetched value is active', async () => {
    service.remote = { removerSplash: '1' };
    const fetch = deferred<void>();
    // The fetched values become active only after the deferred resolves, so the '1' set above must
    // not show before that.
    service.answers.fetchAndActivate = () =>
      fetch.promise.then(() => {
        service.active = { ...service.remote };
      });
    const running = initRemoteConfig(service);
    // Each turn lets the chain pass one await, the settings and then the defaults, before the flag
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(remoteFlag(service, 'removerSplash')).toBe(false);
    fetch.resolve();
    await running;
    expect(remoteFlag(service, 'removerSplash')).toBe(true);
    // Banners and the channel interstitial still load.
    expect(showAds(service)).toBe(true);
  });
});

describe('initRemoteConfig', () => {
  it('sends the settings in the caller turn, then the defaults, then the fetch, each after the previous', async () => {
    const settingsDone = deferred<void>();
    service.answers.setConfigSettings = () => settingsDone.promise;
    const running = initRemoteConfig(service);
    expect(service.log.names()).toEqual(['remoteConfig.setConfigSettings']);
    expect(service.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    // A chain that did not wait for the settings would use this turn to send the defaults; the
    // unchanged log shows that it waits.
    await Promise.resolve();
    expect(service.log.names()).toEqual(['remoteConfig.setConfigSettings']);
    settingsDone.resolve();
    await running;
    expect(service.log.names()).toEqual([
      'remoteConfig.setConfigSettings',
      'remoteConfig.setDefaults',
      'remoteConfig.fetchAndActivate',
    ]);
    expect(service.log.calls[1]?.args).toEqual([{ removerSplash: false }]);
  });

  it('stops at a failing step and rejects with its error', async () => {
    const failure = new Error('fetch time-out');
    service.answers.setDefaults = () => Promise.reject(failure);
    // toBe compares identity: the caller gets the very error object of the failing step, not a
    // wrapper.
    await expect(initRemoteConfig(service)).rejects.toBe(failure);
    expect(service.log.names()).not.toContain('remoteConfig.fetchAndActivate');
  });
});
