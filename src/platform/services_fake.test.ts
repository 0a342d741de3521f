/*
 * Checks the contract that other tests rely on when they use createFakeServices. Calls to
 * different fakes land in one shared log in call order, and the test itself decides when a load,
 * an ad event or a config fetch is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyAdRequest } from './ads/ads.ts';
import { createFakeServices } from './services_fake.ts';

describe('fake services', () => {
  it('record calls across services in one order', async () => {
    const services = createFakeServices();
    await services.firebase.initializeApp();
    // The promise is left unawaited on purpose: the order expected below holds only if a fake
    // records its call at once, not when its promise settles.
    void services.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 0,
    });
    void services.ads.initialize();
    services.ads.setAppVolume(0.001);
    services.ads.updateRequestConfiguration({ testDeviceIds: ['a'] });
    void services.systemUi.lockPortraitUp();

    expect(services.log.names()).toEqual([
      'firebase.initializeApp',
      'remoteConfig.setConfigSettings',
      'ads.initialize',
      'ads.setAppVolume',
      'ads.updateRequestConfiguration',
      'systemUi.lockPortraitUp',
    ]);
    // Index 3 is the fourth call, setAppVolume.
    expect(services.log.calls[3]?.args).toEqual([0.001]);
  });

  it('let the test answer a load once and fire the shown ad callbacks', () => {
    const { ads } = createFakeServices();
    const loaded = vi.fn();
    const failed = vi.fn();
    ads.loadInterstitial('unit', emptyAdRequest, { onAdLoaded: loaded, onAdFailedToLoad: failed });
    expect(loaded).not.toHaveBeenCalled();
    const ad = ads.lastLoad('unit')!.succeed();
    // A load has one outcome, so this late failure must be ignored: the counts stay at 1 and 0.
    ads.lastLoad('unit')!.fail();
    expect([loaded.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);

    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    ads.show(ad);
    ads.emitDismissed(ad);
    ads.release(ad);
    // Releasing twice must list the ad once in `released`.
    ads.release(ad);
    expect(dismissed).toHaveBeenCalledWith(ad);
    expect(ads.released).toEqual([ad]);
  });

  it('lets the test decide remote config answers', async () => {
    const { remoteConfig } = createFakeServices();
    await remoteConfig.setDefaults({ removerSplash: false });
    remoteConfig.remote = { removerSplash: 'TRUE' };
    // The fetch fails, so the 'TRUE' waiting in `remote` must not become active and the default
    // still reads 'false'.
    remoteConfig.answers.fetchAndActivate = () => Promise.reject(new Error('offline'));
    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow('offline');
    expect(remoteConfig.getActiveString('removerSplash')).toBe('false');
  });
});
