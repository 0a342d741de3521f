/*
 * Checks how the session moves its page state through searches: pending at first, then done or
 * failed for the latest one. Answers are held back or given at once, so that an earlier search can
 * finish after a later one.
 */
import { describe, expect, it } from 'vitest';
import * as search from '../../api/search.ts';
import { deferred } from '../../platform/call_log.ts';
import { HomeSearch, type SearchOutcome } from './home_search.ts';
import { HomeSession } from './home_session.ts';

const hit = (id: string) => new search.Items({ id: new search.Id({ channelId: id }) });
/**
 * Lets the promise callbacks already queued run before the state is read.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('HomeSession', () => {
  it('starts loading, and its first search (no query) ends in the start view; start runs once', async () => {
    const calls: string[] = [];
    const session = new HomeSession(
      false,
      new HomeSearch(['k'], (_key, query) => {
        // Records each query that reaches the search; a start without a query must leave this list
        // empty.
        calls.push(query);
        return Promise.resolve([]);
      }),
    );
    expect(session.state.channels).toEqual({ status: 'pending' });
    session.start();
    session.start();
    await settle();
    // An undefined outcome means that nothing was searched, unlike an empty list, which is a
    // search without hits.
    expect(session.state.channels).toEqual({ status: 'done', outcome: undefined });
    expect(calls).toEqual([]);
  });

  it('shows only the latest search: an earlier one that answers later is ignored', async () => {
    // One open promise per query lets the test pick the order of the answers.
    const answers = new Map([
      ['old', deferred<SearchOutcome>()],
      ['new', deferred<SearchOutcome>()],
    ]);
    const session = new HomeSession(
      false,
      new HomeSearch(['k'], (_key, query) => answers.get(query)!.promise),
    );
    session.submit('old');
    session.submit('new');
    answers.get('new')!.resolve([hit('new')]);
    await settle();
    expect(session.state.channels).toEqual({ status: 'done', outcome: [hit('new')] });
    // This search took number 1 and the session is now at 2, so submit drops its answer.
    answers.get('old')!.resolve([hit('old')]);
    await settle();
    expect(session.state.channels).toEqual({ status: 'done', outcome: [hit('new')] });
  });

  it('a late failure of an earlier search does not replace the latest outcome', async () => {
    const old = deferred<SearchOutcome>();
    const session = new HomeSession(
      false,
      new HomeSearch(['k'], (_key, query) => (query === 'old' ? old.promise : Promise.resolve([hit('new')]))),
    );
    session.submit('old');
    session.submit('new');
    await settle();
    // The failure branch compares the numbers too; otherwise this error would replace the newer
    // hits.
    old.reject(new Error('late'));
    await settle();
    expect(session.state.channels).toEqual({ status: 'done', outcome: [hit('new')] });
  });

  it('numbers the searches, so each new list starts at its top', () => {
    const session = new HomeSession(false, new HomeSearch(['k'], () => Promise.resolve([])));
    // A position other than 0 is needed first, or the reset by submit would not show.
    session.rememberResultsScroll(500);
    session.submit('a');
    // No wait is needed, since submit sets the number before it returns.
    expect(session.state.searchGeneration).toBe(1);
    expect(session.resultsScrollTop).toBe(0);
    session.submit('b');
    expect(session.state.searchGeneration).toBe(2);
  });
});
