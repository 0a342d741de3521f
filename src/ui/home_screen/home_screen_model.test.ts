import { describe, expect, it } from 'vitest';
import * as search from '../../api/search.ts';
import { deferred } from '../../platform/call_log.ts';
import { createFakeServices } from '../../platform/services_fake.ts';
import { KeyRotation } from '../../api/key_rotation.ts';
import { testRunObjects } from '../testing/test_run.ts';
import { HomeRun } from './home_run.ts';
import { HomeSearch, type RunSearch, type SearchOutcome } from './home_search.ts';
import { HomeScreenModel } from './home_screen_model.ts';
import { settle } from '../../utils/test_kit.node.ts';

const hit = (id: string) => new search.Items({ id: new search.Id({ channelId: id }) });

const PHONE = { width: 412, height: 915 };

function makeModel(runSearch: RunSearch = () => Promise.resolve([]), services = createFakeServices()) {
  const run = new HomeRun({ ...services, ...testRunObjects(services) });
  return new HomeScreenModel(run, false, new HomeSearch(new KeyRotation(['k']), runSearch));
}

describe('HomeScreenModel: the search page', () => {
  it('starts loading, and the first show searches with no query, which ends in the start view; later shows search no more', async () => {
    const calls: string[] = [];
    const model = makeModel((_key, query) => {
      calls.push(query);
      return Promise.resolve([]);
    });
    expect(model.getSnapshot().channels).toEqual({ status: 'pending' });
    model.show(PHONE);
    model.close();
    model.show(PHONE);
    await settle();
    expect(model.getSnapshot().searchGeneration).toBe(1);
    expect(model.getSnapshot().channels).toEqual({ status: 'done', outcome: undefined });
    expect(calls).toEqual([]);
  });

  it('shows only the latest search: an earlier one that answers later is ignored', async () => {
    const answers = new Map([
      ['old', deferred<SearchOutcome>()],
      ['new', deferred<SearchOutcome>()],
    ]);
    const model = makeModel((_key, query) => answers.get(query)!.promise);
    model.submit('old');
    model.submit('new');
    answers.get('new')!.resolve([hit('new')]);
    await settle();
    expect(model.getSnapshot().channels).toEqual({ status: 'done', outcome: [hit('new')] });
    answers.get('old')!.resolve([hit('old')]);
    await settle();
    expect(model.getSnapshot().channels).toEqual({ status: 'done', outcome: [hit('new')] });
  });

  it('a late failure of an earlier search does not replace the latest outcome', async () => {
    const old = deferred<SearchOutcome>();
    const model = makeModel((_key, query) => (query === 'old' ? old.promise : Promise.resolve([hit('new')])));
    model.submit('old');
    model.submit('new');
    await settle();
    old.reject(new Error('late'));
    await settle();
    expect(model.getSnapshot().channels).toEqual({ status: 'done', outcome: [hit('new')] });
  });

  it('numbers the searches, so each new list starts at its top', () => {
    const model = makeModel();
    model.rememberResultsScroll(500);
    model.submit('a');
    expect(model.getSnapshot().searchGeneration).toBe(1);
    expect(model.resultsScrollTop).toBe(0);
    model.submit('b');
    expect(model.getSnapshot().searchGeneration).toBe(2);
  });
});

describe('HomeScreenModel: one snapshot of the page and the run', () => {
  it('follows the run only while shown, and catches up on what changed meanwhile', async () => {
    const services = createFakeServices();
    const model = makeModel(undefined, services);
    let draws = 0;
    model.subscribe(() => draws++);
    model.show(PHONE);
    model.noteSurroundings(true, PHONE);
    await settle();
    expect(model.getSnapshot().topBanner?.ad.adUnitId).toBe(services.ads.banners[0]?.adUnitId);
    services.setOnline(false);
    expect(model.getSnapshot().isConnected).toBe(false);

    model.close();
    const before = draws;
    services.setOnline(true);
    services.appInfo.answer.resolve('1.2.3');
    await settle();
    expect(draws).toBe(before);
    expect(model.run.hasListeners).toBe(false);
    expect(model.run.banners.hasListeners).toBe(false);

    model.show(PHONE);
    expect(model.getSnapshot()).toMatchObject({ isConnected: true, appVersion: '1.2.3' });
  });

  it('keeps a new snapshot object per change and the same one while nothing changed', () => {
    const model = makeModel();
    const first = model.getSnapshot();
    expect(model.getSnapshot()).toBe(first);
    model.setSearchText('abc');
    expect(model.getSnapshot()).not.toBe(first);
    expect(model.getSnapshot().searchText).toBe('abc');
  });

  it('the drawer starts closed at each show; the page and the text stay', () => {
    const model = makeModel();
    model.show(PHONE);
    model.setDrawerOpen(true);
    model.setShowFavorites(true);
    model.setSearchText('kept');
    model.close();
    model.show(PHONE);
    expect(model.getSnapshot()).toMatchObject({ drawerOpen: false, showFavorites: true, searchText: 'kept' });
  });
});
