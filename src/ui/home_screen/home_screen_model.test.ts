/*
 * Checks the home screen's model without a view or a network: scripted functions answer the
 * searches and look-ups, and fake services stand in for the platform. Each test calls the methods
 * a view would call and reads the outcome from `getSnapshot()`. Synchronous changes can be read at
 * once, but search outcomes arrive through promises, so those tests await `settle()` first. The
 * cases cover the first search of an entry, searches that overtake each other, following the run
 * while shown, and texts shared from another app.
 */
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

/**
 * The smallest item that can be told apart from others, by its channel id. `toEqual` compares
 * structure, so two separate calls with the same id count as equal.
 */
const hit = (id: string) => new search.Items({ id: new search.Id({ channelId: id }) });

const PHONE = { width: 412, height: 915 };

/**
 * Builds a model over its own run, search and key rotation, so no spent key or banner carries over
 * from one test to the next. Passing `undefined` for an earlier argument keeps its default, which
 * is how tests reach `page`.
 */
function makeModel(
  runSearch: RunSearch = () => Promise.resolve([]),
  services = createFakeServices(),
  page: { showFavorites?: boolean; searchText?: string } = {},
) {
  const run = new HomeRun({ ...services, ...testRunObjects(services) });
  return new HomeScreenModel(
    run,
    page.showFavorites ?? false,
    new HomeSearch(new KeyRotation(['k']), runSearch),
    page.searchText,
  );
}

describe('HomeScreenModel: the search page', () => {
  // With no search text, `show` submits an undefined query, which completes without calling the
  // search function. The flag that marks the first search as done survives `close`, so the second
  // `show` submits nothing.
  it('starts loading, and the first show searches with no query, which ends in the start view; later shows search no more', async () => {
    const calls: string[] = [];
    const model = makeModel((_key, query) => {
      calls.push(query);
      return Promise.resolve([]);
    });
    // The state is pending from construction, before any search has been submitted.
    expect(model.getSnapshot().channels).toEqual({ status: 'pending' });
    model.show(PHONE);
    model.close();
    model.show(PHONE);
    await settle();
    expect(model.getSnapshot().searchGeneration).toBe(1);
    // An undefined outcome stands for the start view and differs from an empty list, which would
    // mean a search that found no channels. The scripted search would have given such a list, had
    // it been asked.
    expect(model.getSnapshot().channels).toEqual({ status: 'done', outcome: undefined });
    expect(calls).toEqual([]);
  });

  it.each([
    ['a name', '  Some Name ', 'Some Name'],
    ['a pasted address, searched by what it names', 'https://www.youtube.com/c/SomeName', 'SomeName'],
  ])(
    'an entry of results searches its own text (%s) once, and the dialog opens with it',
    async (_name, text, sent) => {
      const calls: string[] = [];
      const model = makeModel(
        (_key, query) => {
          calls.push(query);
          return Promise.resolve([hit('UC1')]);
        },
        undefined,
        { searchText: text },
      );
      // The snapshot keeps the text as given, spaces or address included; the cleaned form goes to
      // the search alone.
      expect(model.getSnapshot().searchText).toBe(text);
      model.show(PHONE);
      // The view leaves and returns before the search has answered. Closing stops the following of
      // the run but does not cancel the search, so its outcome still arrives and no second request
      // is sent.
      model.close();
      model.show(PHONE);
      await settle();
      expect(calls).toEqual([sent]);
      expect(model.getSnapshot().channels).toMatchObject({ status: 'done', outcome: [hit('UC1')] });
    },
  );

  it('shows only the latest search: an earlier one that answers later is ignored', async () => {
    const answers = new Map([
      ['old', deferred<SearchOutcome>()],
      ['new', deferred<SearchOutcome>()],
    ]);
    const model = makeModel((_key, query) => answers.get(query)!.promise);
    // The two submits take generations 1 and 2. When `old` answers at last, its 1 no longer equals
    // the current 2 and the answer is dropped.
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
    // Rejections take a separate path in `submit` with its own generation check. Without that
    // check the late error would turn the finished `new` outcome into a failed state.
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
    // `submit` raises the generation and resets the scroll position synchronously, so this test
    // needs no `settle()`.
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
    // Counted after `close`, so the draws made while the view was shown do not matter.
    const before = draws;
    services.setOnline(true);
    services.appInfo.answer.resolve('1.2.3');
    await settle();
    expect(draws).toBe(before);
    // The model subscribes to the run and to its banners separately, and `close` has to undo both;
    // a leftover subscription would keep a hidden screen rebuilding.
    expect(model.run.hasListeners).toBe(false);
    expect(model.run.banners.hasListeners).toBe(false);

    // Both changes happened while nobody listened. `show` composes the view afresh from the run's
    // current values, so they appear at once, without waiting for another notification.
    model.show(PHONE);
    expect(model.getSnapshot()).toMatchObject({ isConnected: true, appVersion: '1.2.3' });
  });

  it('keeps a new snapshot object per change and the same one while nothing changed', () => {
    const model = makeModel();
    const first = model.getSnapshot();
    // `getSnapshot` hands out the stored view, which is replaced on a rebuild. Composing a new
    // object on each read would fail here, and a view that compares snapshots by identity would
    // see changes where there are none.
    expect(model.getSnapshot()).toBe(first);
    model.setSearchText('abc');
    expect(model.getSnapshot()).not.toBe(first);
    expect(model.getSnapshot().searchText).toBe('abc');
  });

  // The drawer is reset by `show` and not by `close`; the other fields are left alone by both.
  it('the drawer starts closed at each show; the page and the text stay', () => {
    const model = makeModel(undefined, undefined, { showFavorites: true });
    model.show(PHONE);
    model.setDrawerOpen(true);
    model.setSearchText('kept');
    model.close();
    model.show(PHONE);
    expect(model.getSnapshot()).toMatchObject({ drawerOpen: false, showFavorites: true, searchText: 'kept' });
  });
});

describe('HomeScreenModel: a shared text', () => {
  const named = new search.Items({
    id: new search.Id({ channelId: 'UCnamed' }),
    snippet: new search.Snippet({ channelId: 'UCnamed', channelTitle: 'Named', title: 'Named' }),
  });

  // Starts on the favorites page, so that the switch to the search page can be seen. Look-ups and
  // searches go into one list, which shows their order as well as their number. `show` is not
  // called, so the entry's own first search adds nothing to that list.
  function sharedModel(lookup: SearchOutcome, searched: SearchOutcome) {
    const asked: string[] = [];
    const services = createFakeServices();
    const run = new HomeRun({ ...services, ...testRunObjects(services) });
    const home = new HomeSearch(
      new KeyRotation(['k']),
      (_key, query) => {
        asked.push(`search ${query}`);
        return Promise.resolve(searched);
      },
      {
        runLookup: (_key, reference) => {
          asked.push(`lookup ${reference.by}=${reference.value}`);
          return Promise.resolve(lookup);
        },
      },
    );
    return { model: new HomeScreenModel(run, true, home), asked };
  }

  // Columns: test name, shared text, look-up answer, search answer, the requests expected in
  // order, and the id of the channel to open. A channel opens when the outcome is an exact find.
  // For `youtube.com/named` the look-up gives an empty list, the search then gives one hit, and
  // that hit stays a card because a search result is not exact.
  it.each<[string, string, SearchOutcome, SearchOutcome, string[], string | undefined]>([
    [
      'a video link in a sentence opens its channel',
      'Look https://youtu.be/dQw4w9WgXcQ!',
      [named],
      [],
      ['lookup video=dQw4w9WgXcQ'],
      'UCnamed',
    ],
    [
      'a handle link opens its channel',
      'https://youtube.com/@named',
      [named],
      [],
      ['lookup forHandle=@named'],
      'UCnamed',
    ],
    [
      'a name is searched, and nothing opens, even for one hit',
      'named',
      [],
      [named],
      ['search named'],
      undefined,
    ],
    [
      'a legacy name not found is searched, and its one hit does not open',
      'youtube.com/named',
      [],
      [named],
      ['lookup forUsername=named', 'search named'],
      undefined,
    ],
    [
      'a look-up that timed out opens nothing',
      'https://youtu.be/dQw4w9WgXcQ',
      [new search.Items({ kind: 'timeout' })],
      [],
      ['lookup video=dQw4w9WgXcQ'],
      undefined,
    ],
    [
      'an unknown video opens nothing and searches nothing',
      'https://youtu.be/AAAAAAAAAAA',
      [],
      [named],
      ['lookup video=AAAAAAAAAAA'],
      undefined,
    ],
  ])('%s', async (_name, text, lookup, searched, asked, opened) => {
    const fake = sharedModel(lookup, searched);
    fake.model.openShared(text);
    await settle();
    const view = fake.model.getSnapshot();
    expect(fake.asked).toEqual(asked);
    expect([view.showFavorites, view.searchText, view.openChannel?.id]).toEqual([false, text, opened]);
    // A timed-out look-up also ends as done: its marker is an item in the outcome, not a
    // rejection.
    expect(view.channels.status).toBe('done');
    // The view reports back once it has opened the channel; otherwise the request would stay in
    // the snapshot and could be acted on again.
    fake.model.channelOpened();
    expect(fake.model.getSnapshot().openChannel).toBeUndefined();
  });

  it('changes nothing for a text with nothing to search', async () => {
    const fake = sharedModel([named], [named]);
    const before = fake.model.getSnapshot();
    fake.model.openShared('  ?  ');
    await settle();
    // The very same object, not just an equal one: `openShared` returns before any update, so the
    // favorites page stays and nothing is drawn.
    expect(fake.model.getSnapshot()).toBe(before);
    expect(fake.asked).toEqual([]);
  });

  it('opens nothing when a newer search replaced the share before its channel was found', async () => {
    const fake = sharedModel([named], []);
    fake.model.openShared('https://youtube.com/@named');
    // This submit makes the share's generation outdated before its look-up has answered, so the
    // find is dropped together with its wish to open.
    fake.model.submit('other');
    await settle();
    expect(fake.model.getSnapshot().openChannel).toBeUndefined();
  });

  it('keeps the search text to the field, yet finds a link deep in a long text', async () => {
    const fake = sharedModel([named], []);
    // The filler alone is 500 characters, so cutting the text to 200 loses the link. It is still
    // found because `openShared` looks for a link in the whole text before it falls back to the
    // shortened one.
    const text = `${'blah '.repeat(100)}https://youtu.be/dQw4w9WgXcQ`;
    fake.model.openShared(text);
    await settle();
    expect(fake.model.getSnapshot().searchText).toHaveLength(200);
    expect(fake.model.getSnapshot().openChannel?.id).toBe('UCnamed');
  });
});
